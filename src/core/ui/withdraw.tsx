import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from "react";
import { cx } from "./class_names.ts";
import { useModalDialog } from "./modal_dialog.ts";
import styles from "./withdraw.module.css";

export interface WithdrawConfirm {
  /** True only for "Withdraw"; while one question is open, another is answered false at once. */
  readonly confirm: () => Promise<boolean>;
  /** The dialog, to be rendered by the screen that asks. */
  readonly dialog: ReactNode;
}

/**
 * The one confirmation before taking back a request HR has not acted on. The dialog belongs to
 * the screen that renders it: when the screen goes (signed out, locked), an open question is
 * answered false.
 */
export function useWithdrawConfirm(): WithdrawConfirm {
  const [asking, setAsking] = useState(false);
  const pending = useRef<((answer: boolean) => void) | undefined>(undefined);

  const answer = useCallback((withdraw: boolean) => {
    const resolve = pending.current;
    pending.current = undefined;
    setAsking(false);
    resolve?.(withdraw);
  }, []);

  useEffect(() => () => pending.current?.(false), []);

  const confirm = useCallback(() => {
    // A second tap while the first question is open (a double tap) asks nothing more.
    if (pending.current) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      pending.current = resolve;
      setAsking(true);
    });
  }, []);

  return { confirm, dialog: <WithdrawDialog open={asking} onAnswer={answer} /> };
}

function WithdrawDialog({ open, onAnswer }: { open: boolean; onAnswer: (withdraw: boolean) => void }) {
  const ref = useModalDialog(open);
  const id = useId();
  return (
    <dialog
      ref={ref}
      className={styles.dialog}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-text`}
      onCancel={(event) => {
        event.preventDefault();
        onAnswer(false);
      }}
      onClose={() => {
        // Closed by the browser itself (the back gesture): that is no confirmation.
        if (open) onAnswer(false);
      }}
      onClick={(event) => {
        // The dialog has no padding of its own, so a click on it is a click on the backdrop.
        if (event.target === event.currentTarget) onAnswer(false);
      }}
    >
      <div className={styles.content}>
        <h2 id={`${id}-title`} className={styles.title}>
          Withdraw this?
        </h2>
        <p id={`${id}-text`} className={styles.text}>
          HR will not see it any more. To ask again you will need to raise it afresh.
        </p>
        <div className={styles.actions}>
          <button type="button" className={styles.action} onClick={() => onAnswer(false)}>
            Keep it
          </button>
          <button type="button" className={cx(styles.action, styles.withdraw)} onClick={() => onAnswer(true)}>
            Withdraw
          </button>
        </div>
      </div>
    </dialog>
  );
}

/** The red "Withdraw" under a list row's lines; disabled without an action. */
export function WithdrawButton({ onPress }: { onPress?: (() => void) | undefined }) {
  return (
    <button type="button" className={cx(styles.action, styles.withdraw, styles.button)} disabled={!onPress} onClick={onPress}>
      Withdraw
    </button>
  );
}
