// Buttons, notices and the spinner: what every screen uses, the sign-in screen included. The
// status words and list components are in lists.tsx, which the first screen does without.
import type { ReactNode } from "react";
import { cx } from "./class_names.ts";
import styles from "./components.module.css";

/** A small circular progress indicator. */
export function Spinner({ size = 20, stroke = 2, color = "currentColor" }: { size?: number; stroke?: number; color?: string }) {
  const r = (size - stroke) / 2;
  return (
    <svg className={styles.spinner} width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * r * 1.4} ${Math.PI * r * 2}`}
      />
    </svg>
  );
}

export function EmptyNote({ text }: { text: string }) {
  return <p className={styles.empty}>{text}</p>;
}

export function ErrorNotice({ text }: { text: string }) {
  return (
    <div className={styles.error} role="alert">
      {text}
    </div>
  );
}

export function OkNotice({ text }: { text: string }) {
  return (
    <p className={styles.ok} role="status">
      {text}
    </p>
  );
}

/** A full-width primary button that shows a spinner and takes no presses while busy. */
export function BusyButton({ label, busy, onPress }: { label: string; busy: boolean; onPress?: (() => void) | undefined }) {
  return (
    <button
      type="button"
      className={styles.busyButton}
      disabled={busy || !onPress}
      aria-busy={busy || undefined}
      onClick={busy ? undefined : onPress}
    >
      {busy ? (
        <>
          <Spinner size={20} stroke={2} />
          <span className={styles.srOnly}>{label}</span>
        </>
      ) : (
        label
      )}
    </button>
  );
}

/** A footer for the page's main button, clear of the system navigation area. */
export function BottomAction({ button }: { button: ReactNode }) {
  return <div className={styles.bottomAction}>{button}</div>;
}

/** The outlined action of a screen's head. */
export function SmallAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className={styles.smallAction} onClick={onPress}>
      {label}
    </button>
  );
}

export function TextButton({
  label,
  onPress,
  disabled = false,
  danger = false,
  bold = false,
}: {
  label: string;
  onPress?: (() => void) | undefined;
  disabled?: boolean;
  danger?: boolean;
  bold?: boolean;
}) {
  return (
    <button
      type="button"
      className={cx(styles.textButton, danger && styles.danger, bold && styles.bold)}
      disabled={disabled || !onPress}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

export function OutlinedButton({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress?: (() => void) | undefined;
  disabled?: boolean;
}) {
  return (
    <button type="button" className={styles.outlinedButton} disabled={disabled || !onPress} onClick={onPress}>
      {label}
    </button>
  );
}
