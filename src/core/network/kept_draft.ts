/**
 * What was typed into a dialog whose send failed, for that dialog to start from when it opens
 * again (a dialog closes as it sends): the employee never types it twice. `of` tells apart the
 * dialogs a screen opens (a day, a field, a note); a send that succeeded forgets the draft.
 */
export class KeptDraft<T> {
  #kept: { readonly of: string; readonly typed: T } | undefined;

  /** What the dialog of `of` starts from: the draft kept for it, else `fresh`. */
  for(of: string, fresh: T): T {
    return this.#kept?.of === of ? this.#kept.typed : fresh;
  }

  /**
   * Keeps `typed` as it is sent, and answers what to call once the send has succeeded: that
   * forgets it, unless another draft has been kept since.
   */
  keep(of: string, typed: T): () => void {
    const kept = { of, typed };
    this.#kept = kept;
    return () => {
      if (this.#kept === kept) this.#kept = undefined;
    };
  }
}
