// The status vocabulary and the list components: tones, status words, rows, cards, chips and
// segments.
import { Fragment, useRef, type KeyboardEvent, type ReactNode } from "react";
import { cx } from "./class_names.ts";
import styles from "./components.module.css";
import { argb } from "./theme.ts";

/** The colours of one tone: a badge or tile's fill, text, outline, and a tile's large value. */
export interface Tone {
  readonly background: string;
  readonly foreground: string;
  readonly border: string;
  readonly dark: string;
}

const tone = (background: number, foreground: number, border: number, dark: number): Tone => ({
  background: argb(background),
  foreground: argb(foreground),
  border: argb(border),
  dark: argb(dark),
});

export const Tone = {
  /** done, approved, paid */
  ok: tone(0xfff0fdf4, 0xff15803d, 0xff86efac, 0xff14532d),
  /** waiting, still to do */
  warn: tone(0xfffff7ed, 0xffc2410c, 0xfffed7aa, 0xff7c2d12),
  /** declined, overdue, high priority (text a shade deeper than the error red, to read at 4.5:1 on its fill) */
  danger: tone(0xfffef2f2, 0xffd62424, 0xfffecaca, 0xff7f1d1d),
  /** active, in progress */
  info: tone(0xfffaf5ff, 0xff7c3aed, 0xffd8b4fe, 0xff581c87),
  /** new, highlighted (text a shade deeper than brand blue, to read at 4.5:1 on its tint) */
  brand: tone(0x142563eb, 0xff235ee0, 0x402563eb, 0xff1e3a8a),
  /** closed, withdrawn, anything unrecognised */
  muted: tone(0xfff8fafc, 0xff475569, 0xffe2e8f0, 0xff334155),
} as const satisfies Record<string, Tone>;

const vocabulary: readonly (readonly [readonly string[], string, Tone])[] = [
  [["pending", "waiting"], "Waiting", Tone.warn],
  [["approved"], "Approved", Tone.ok],
  [["rejected", "declined"], "Declined", Tone.danger],
  [["cancelled", "canceled", "withdrawn"], "Withdrawn", Tone.muted],
  [["paid"], "Paid", Tone.ok],
  [["active"], "Active", Tone.info],
  [["closed", "settled"], "Closed", Tone.muted],
  [["topay"], "Approved · not paid yet", Tone.ok],
  [["written_off"], "Written off", Tone.muted],
];

/** Upper-cases the first character only. */
export function capitalise(text: string): string {
  return text === "" ? "" : text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * The words and colours the employee sees for a server status word; undefined for none or "".
 * Matching is exact after lower-casing (no trimming); an unknown word is shown as received.
 */
export function statusLabel(status: string | null | undefined): { label: string; tone: Tone } | undefined {
  const word = (status ?? "").toLowerCase();
  if (word === "") return undefined;
  for (const [words, label, toneOf] of vocabulary) {
    if (words.includes(word)) return { label, tone: toneOf };
  }
  return { label: capitalise((status ?? "").replaceAll("_", " ")), tone: Tone.muted };
}

export function StatusBadge({ label, tone: colours, dot = false }: { label: string; tone: Tone; dot?: boolean }) {
  return (
    <span
      className={styles.badge}
      style={{ background: colours.background, color: colours.foreground, borderColor: colours.border }}
    >
      {dot && <span className={styles.badgeDot} style={{ background: colours.foreground }} aria-hidden="true" />}
      {label}
    </span>
  );
}

/** A status word as a badge; nothing at all for a missing or empty word. */
export function StatusChip({ status }: { status?: string | null | undefined }) {
  const shown = statusLabel(status);
  return shown ? <StatusBadge label={shown.label} tone={shown.tone} /> : null;
}

export interface ListRowProps {
  title: string;
  lines?: readonly string[];
  icon?: ReactNode;
  trailing?: readonly ReactNode[];
  below?: ReactNode;
  onPress?: () => void;
}

/**
 * A card per record. With `onPress` the title is a button whose hit area covers the card, so
 * buttons of its own in `trailing` or `below` stay separately pressable.
 */
export function ListRow({ title, lines = [], icon, trailing = [], below, onPress }: ListRowProps) {
  const shown = lines.filter((line) => line.trim() !== "");
  return (
    <div className={cx(styles.row, onPress && styles.rowTappable)}>
      {icon !== undefined && <div className={styles.rowIcon}>{icon}</div>}
      <div className={styles.rowMain}>
        {onPress ? (
          <button type="button" className={styles.rowTap} onClick={onPress}>
            <span className={styles.rowTitle}>{title}</span>
          </button>
        ) : (
          <span className={styles.rowTitle}>{title}</span>
        )}
        {shown.map((line, i) => (
          <span key={i} className={styles.rowLine}>
            {line}
          </span>
        ))}
        {below !== undefined && <div className={styles.rowBelow}>{below}</div>}
      </div>
      {trailing.length > 0 && (
        <div className={styles.rowTrailing}>
          {trailing.map((item, i) => (
            <Fragment key={i}>{item}</Fragment>
          ))}
        </div>
      )}
    </div>
  );
}

export function SectionCard({ children, gap = 10 }: { children: ReactNode; gap?: number }) {
  return (
    <div className={styles.card} style={{ gap }}>
      {children}
    </div>
  );
}

export function KeyValue({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.keyValue}>
      <span className={styles.key}>{label}</span>
      <span className={styles.value}>{value}</span>
    </div>
  );
}

/** Filter chips as toggle buttons; a tap reports its value even when already selected. */
export function ChipRow({
  options,
  selected,
  onSelected,
}: {
  options: readonly (readonly [value: string, label: string])[];
  selected: string;
  onSelected: (value: string) => void;
}) {
  return (
    <div className={styles.chips}>
      {options.map(([value, label]) => (
        <button
          key={value}
          type="button"
          className={cx(styles.chip, value === selected && styles.chipSelected)}
          aria-pressed={value === selected}
          onClick={() => onSelected(value)}
        >
          <span className={styles.label}>{label}</span>
        </button>
      ))}
    </div>
  );
}

const next = (index: number, count: number) => (index + 1) % count;
const previous = (index: number, count: number) => (index - 1 + count) % count;

/** Where each key moves the choice, as in any radio group. */
const segmentKeys: Readonly<Record<string, (index: number, count: number) => number>> = {
  ArrowRight: next,
  ArrowDown: next,
  ArrowLeft: previous,
  ArrowUp: previous,
  Home: () => 0,
  End: (_, count) => count - 1,
};

/** A radio group of equal segments; arrow keys move and choose, as radio groups do. */
export function Segmented({
  labels,
  selected,
  onChanged,
  label,
}: {
  labels: readonly string[];
  selected: number;
  onChanged: (index: number) => void;
  /** The group's name for screen readers. */
  label?: string;
}) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const focusable = selected >= 0 && selected < labels.length ? selected : 0;

  const onKeyDown = (event: KeyboardEvent, index: number) => {
    const move = segmentKeys[event.key];
    if (!move || labels.length === 0) return;
    event.preventDefault();
    const target = move(index, labels.length);
    buttons.current[target]?.focus();
    onChanged(target);
  };

  return (
    <div className={styles.segmented} role="radiogroup" aria-label={label}>
      {labels.map((text, index) => (
        <button
          key={index}
          ref={(element) => {
            buttons.current[index] = element;
          }}
          type="button"
          role="radio"
          aria-checked={index === selected}
          tabIndex={index === focusable ? 0 : -1}
          className={cx(styles.segment, index === selected && styles.segmentSelected)}
          onClick={() => onChanged(index)}
          onKeyDown={(event) => onKeyDown(event, index)}
        >
          <span className={styles.label}>{text}</span>
        </button>
      ))}
    </div>
  );
}

export function StatTile({ value, label, tone: colours }: { value: string; label: string; tone: Tone }) {
  return (
    <div className={styles.tile} style={{ background: colours.background, borderColor: colours.border }}>
      <span className={styles.tileValue} style={{ color: colours.dark }}>
        {value}
      </span>
      <span className={styles.tileLabel} style={{ color: colours.foreground }}>
        {label}
      </span>
    </div>
  );
}

export function CardTitle({ text }: { text: string }) {
  return <h3 className={styles.cardTitle}>{text}</h3>;
}

export function SectionLabel({ text }: { text: string }) {
  return <h2 className={styles.sectionLabel}>{text.toUpperCase()}</h2>;
}
