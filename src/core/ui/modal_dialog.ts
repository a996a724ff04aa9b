import { useEffect, useRef, type RefObject } from "react";

/** A ref for a `<dialog>` that is shown as a modal while `open` holds (focus stays inside, Escape cancels). */
export function useModalDialog(open: boolean): RefObject<HTMLDialogElement | null> {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);
  return ref;
}
