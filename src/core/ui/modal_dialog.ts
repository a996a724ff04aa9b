import { useEffect, useRef, type RefObject } from "react";
import { useBackLayer } from "./shell_context.ts";

/**
 * A ref for a `<dialog>` that is shown as a modal while `open` holds (focus stays inside, Escape
 * cancels, and the system Back closes it before it moves any page).
 */
export function useModalDialog(open: boolean): RefObject<HTMLDialogElement | null> {
  const ref = useRef<HTMLDialogElement>(null);
  useBackLayer(open, () => ref.current?.close());
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);
  return ref;
}
