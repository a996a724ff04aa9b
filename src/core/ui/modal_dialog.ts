import { useEffect, useRef, type RefObject } from "react";
import { useBackLayer } from "./shell_context.ts";

/**
 * A ref for a `<dialog>` that is shown as a modal while `open` holds (focus stays inside, Escape
 * cancels, and the system Back closes it before it moves any page).
 */
export function useModalDialog(open: boolean): RefObject<HTMLDialogElement | null> {
  const ref = useRef<HTMLDialogElement>(null);
  const opener = useRef<Element | null>(null);
  useBackLayer(open, () => ref.current?.close());
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      opener.current = document.activeElement;
      dialog.showModal();
    }
    if (!open && dialog.open) dialog.close();
  }, [open]);
  useEffect(
    () => () => {
      // Closing gives the focus back to what had it before; a dialog taken out of the page while
      // open (its owner stops drawing it) is never closed, so the focus would fall to the page.
      const lost = document.activeElement === null || document.activeElement === document.body;
      const before = opener.current;
      if (lost && before instanceof HTMLElement && before.isConnected) before.focus();
    },
    [],
  );
  return ref;
}
