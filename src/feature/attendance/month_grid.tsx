/*
 * Draws a month as rows of seven days from Monday, together with the buttons that move to a
 * neighbouring month. The grid works out where the dates fall and leaves what a day looks like to
 * the caller's cell function, for which DayCell is the ready-made piece. Nothing here keeps state:
 * the month, the selection and the handlers come in as props, and a click is only reported back.
 */
import type { ReactNode } from "react";
import { cx } from "../../core/ui/class_names.ts";
import type { Tone } from "../../core/ui/lists.tsx";
import { Dates } from "../../core/ui/dates.ts";
import { Glyph, GlyphIcon } from "../../core/ui/glyphs.tsx";
import styles from "./attendance.module.css";

// The calendar pieces the sheet and the calendar share: the month switcher, the month grid
// (weeks from Monday) and the day cell.

const weekLetters = ["M", "T", "W", "T", "F", "S", "S"];

/** The first day of the month `step` months from the month of `month`. */
export function monthStep(month: Date, step: number): Date {
  // Date carries a month number outside 0 to 11 into the next or previous year: December is 11,
  // and 11 + 1 gives January. Using day 1 keeps a step from 31 January from spilling past February
  // into March.
  return new Date(month.getFullYear(), month.getMonth() + step, 1);
}

/** The month's days in weeks from Monday, padded with nulls before the 1st and after the last. */
export function monthWeeks(month: Date): (Date | null)[][] {
  const year = month.getFullYear();
  const index = month.getMonth();
  // getDay counts from Sunday as 0; adding 6 modulo 7 makes Monday 0 and Sunday 6. 1 March 2025 is
  // a Saturday, so (6 + 6) % 7 leaves five empty places before it.
  const lead = (new Date(year, index, 1).getDay() + 6) % 7;
  // Day 0 of the next month is the last day of this one, which gives the month's length, leap
  // years included.
  const length = new Date(year, index + 1, 0).getDate();
  const places: (Date | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length }, (_, i) => new Date(year, index, i + 1)),
  ];
  // Fills the last week so that the division below comes out whole: March 2025 has 5 + 31 = 36
  // places, padded to 42, which makes six weeks.
  while (places.length % 7 !== 0) places.push(null);
  return Array.from({ length: places.length / 7 }, (_, w) => places.slice(w * 7, w * 7 + 7));
}

/**
 * Both buttons hand over the 1st of the neighbouring month; the caller must pass that back as
 * `month` for the title to change. Only the forward button can be disabled.
 */
export function MonthSwitcher({ month, onChange, canGoForward }: { month: Date; onChange: (month: Date) => void; canGoForward: boolean }) {
  return (
    <div className={styles.switcher}>
      <button type="button" className={styles.chevron} aria-label="Previous month" onClick={() => onChange(monthStep(month, -1))}>
        <GlyphIcon glyph={Glyph.back} color="var(--dark)" size={22} />
      </button>
      <span className={styles.switcherTitle} aria-live="polite">
        {Dates.monthYear(month)}
      </span>
      <button
        type="button"
        className={styles.chevron}
        aria-label="Next month"
        disabled={!canGoForward}
        onClick={() => onChange(monthStep(month, 1))}
      >
        <GlyphIcon glyph={Glyph.chevronRight} color="var(--dark)" size={22} />
      </button>
    </div>
  );
}

/**
 * `cell` is called for real dates only. A null still gets its empty place, which keeps the later
 * days under their weekday letters.
 */
export function MonthGrid({ month, cell }: { month: Date; cell: (date: Date) => ReactNode }) {
  return (
    <div className={styles.grid} role="table" aria-label={Dates.monthYear(month)}>
      <div className={styles.week} role="row">
        {weekLetters.map((letter, i) => (
          <span key={i} className={styles.letter} role="columnheader">
            {letter}
          </span>
        ))}
      </div>
      {monthWeeks(month).map((week, w) => (
        <div key={w} className={styles.week} role="row">
          {week.map((date, i) => (
            <div key={i} className={styles.place} role="cell">
              {date && cell(date)}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

export interface DayCellProps {
  date: Date;
  /**
   * Undefined means neutral colours: a white background, a pale border and grey text.
   */
  tone: Tone | undefined;
  /**
   * Short visible text under the number. Undefined or empty draws nothing, and it is hidden from
   * screen readers, so its meaning has to be in `label` too.
   */
  mark?: string | undefined;
  selected?: boolean;
  /** Words for screen readers after the date ("Present"). */
  label?: string | undefined;
  /**
   * Its presence decides whether the cell is a button or plain text.
   */
  onPress?: (() => void) | undefined;
}

export function DayCell({ date, tone, mark, selected = false, label, onPress }: DayCellProps) {
  // Compared as ISO dates, so the time of day in either value doesn't matter.
  const today = Dates.iso(date) === Dates.iso(Dates.today());
  // Selection outranks today, and today outranks the tone's own border. Both of the first two also
  // get the thicker line, so a selected today looks like any other selected day.
  const border = selected ? "#0F172A" : today ? "#2563EB" : (tone?.border ?? "#EEF2F7");
  const style = {
    background: tone?.background ?? "#FFFFFF",
    borderColor: border,
    borderWidth: selected || today ? 2 : 1,
  };
  // The day's number reads first, then the rest of the date and the day's word, unseen.
  const rest = [`${Dates.month(date)} ${date.getFullYear()}`, label].filter(Boolean).join(", ");
  const content = (
    <>
      <span className={styles.dayNumber} style={{ color: tone?.dark ?? "#64748B" }}>
        {date.getDate()} <span className={styles.unseen}>{rest}</span>
      </span>
      {mark !== undefined && mark !== "" && (
        <span className={styles.mark} style={{ color: tone?.foreground ?? "#64748B" }} aria-hidden="true">
          {mark}
        </span>
      )}
    </>
  );
  // Without a handler the cell isn't focusable. `selected` then shows only in the border, as the
  // pressed state is set on the button alone.
  return onPress ? (
    <button type="button" className={cx(styles.cell, styles.cellTappable)} style={style} aria-pressed={selected} onClick={onPress}>
      {content}
    </button>
  ) : (
    <div className={styles.cell} style={style}>
      {content}
    </div>
  );
}
