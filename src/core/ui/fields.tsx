import { useId, useState, type KeyboardEvent, type ReactNode } from "react";
import { cx } from "./class_names.ts";
import { TextButton } from "./components.tsx";
import styles from "./fields.module.css";
import { useModalDialog } from "./modal_dialog.ts";

type EnterKeyHint = "enter" | "done" | "go" | "next" | "previous" | "search" | "send";

export function FieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  return (
    <label className={styles.fieldLabel} htmlFor={htmlFor}>
      {text}
    </label>
  );
}

/**
 * The keyboard action of a one-line field: Enter submits when the caller asks for it, and on a
 * field whose action is "next" moves on to the following field of the page or dialog (a phone's
 * "Next" key arrives as Enter and would otherwise do nothing).
 */
function enterAction(onSubmit: (() => void) | undefined, enterKeyHint: EnterKeyHint | undefined) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    if (onSubmit) {
      event.preventDefault();
      onSubmit();
    } else if (enterKeyHint === "next") {
      event.preventDefault();
      focusNextField(event.currentTarget);
    }
  };
}

function focusNextField(from: HTMLElement): void {
  const scope = from.closest("dialog, main") ?? document.body;
  const fields = [...scope.querySelectorAll<HTMLElement>("input:not([type=hidden]):enabled, textarea:enabled")];
  fields[fields.indexOf(from) + 1]?.focus();
}

export interface InputFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** 1 for one line; more for a field of at least that many lines that grows. */
  lines?: number;
  type?: "text" | "email" | "number" | "tel";
  maxLength?: number | undefined;
  disabled?: boolean;
  enterKeyHint?: EnterKeyHint;
  onSubmit?: () => void;
  autoComplete?: string;
}

/** An outlined field whose label floats to the border once it holds text or focus. */
export function InputField({
  label,
  value,
  onChange,
  lines = 1,
  type = "text",
  maxLength,
  disabled = false,
  enterKeyHint,
  onSubmit,
  autoComplete,
}: InputFieldProps) {
  const id = useId();
  const common = {
    id,
    className: styles.input,
    value,
    // A single space lets CSS tell an empty field (placeholder shown) from a filled one.
    placeholder: " ",
    maxLength,
    disabled,
    enterKeyHint,
    autoComplete,
  };
  return (
    <div className={cx(styles.outlined, lines > 1 && styles.multiline)}>
      {lines > 1 ? (
        <textarea
          {...common}
          rows={lines}
          autoCapitalize="sentences"
          style={{ minHeight: `calc(${lines} * 1.4em + 32px)` }}
          onChange={(event) => onChange(event.target.value)}
        />
      ) : (
        <input
          {...common}
          type={type === "number" ? "text" : type}
          inputMode={type === "number" ? "decimal" : undefined}
          // An address is typed as it is: no capitals, corrections or suggestions.
          {...(type === "email" && { autoCapitalize: "none", autoCorrect: "off", spellCheck: false })}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={enterAction(onSubmit, enterKeyHint)}
        />
      )}
      <label className={styles.floating} htmlFor={id}>
        {label}
      </label>
    </div>
  );
}

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  disabled?: boolean;
  maxLength?: number | undefined;
  enterKeyHint?: EnterKeyHint;
  onSubmit?: () => void;
  autoComplete?: string;
}

/** A hidden-text field with a "Show" / "Hide" switch at its end; it starts hidden. */
export function PasswordField({
  label,
  value,
  onChange,
  disabled = false,
  maxLength,
  enterKeyHint,
  onSubmit,
  autoComplete,
}: PasswordFieldProps) {
  const id = useId();
  const [shown, setShown] = useState(false);
  return (
    <div className={cx(styles.outlined, styles.password)}>
      <input
        id={id}
        className={styles.input}
        type={shown ? "text" : "password"}
        value={value}
        placeholder=" "
        disabled={disabled}
        maxLength={maxLength}
        enterKeyHint={enterKeyHint}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={enterAction(onSubmit, enterKeyHint)}
      />
      <label className={styles.floating} htmlFor={id}>
        {label}
      </label>
      <button type="button" className={styles.reveal} aria-controls={id} onClick={() => setShown(!shown)}>
        {shown ? "Hide" : "Show"}
      </button>
    </div>
  );
}

/** The sign-in screens' page: a centred column at most 560 wide. */
export function FormColumn({ children }: { children: ReactNode }) {
  return (
    <main className={styles.formPage}>
      <div className={styles.formColumn}>{children}</div>
    </main>
  );
}

export interface FormDialogProps {
  open: boolean;
  title: string;
  actionLabel: string;
  onAction: () => void;
  actionDisabled: boolean;
  onCancel: () => void;
  children: ReactNode;
}

/** A modal form; "Cancel" (and Escape) answer nothing, the action decides itself when to close. */
export function FormDialog({ open, title, actionLabel, onAction, actionDisabled, onCancel, children }: FormDialogProps) {
  const ref = useModalDialog(open);
  const titleId = useId();

  return (
    <dialog
      ref={ref}
      className={styles.dialog}
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        onCancel();
      }}
      onClose={() => {
        // The browser may close it on its own (a repeated Escape): tell the owner.
        if (open) onCancel();
      }}
    >
      <h2 id={titleId} className={styles.dialogTitle}>
        {title}
      </h2>
      <div className={styles.dialogBody}>{children}</div>
      <div className={styles.dialogActions}>
        <TextButton label="Cancel" onPress={onCancel} />
        <TextButton label={actionLabel} onPress={onAction} disabled={actionDisabled} bold />
      </div>
    </dialog>
  );
}
