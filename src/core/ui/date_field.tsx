import { useId, useState } from "react";
import { cx } from "./class_names.ts";
import { Dates } from "./dates.ts";
import { FieldLabel } from "./fields.tsx";
import styles from "./fields.module.css";

// Apart from the other fields, so that the dates' code stays out of the sign-in screen's.

/** The selectable days: 1 January five years back to 31 December five years on. */
export function dateBounds(today: Date): { min: string; max: string } {
  const year = today.getFullYear();
  return { min: `${String(year - 5).padStart(4, "0")}-01-01`, max: `${String(year + 5).padStart(4, "0")}-12-31` };
}

function openPicker(input: HTMLInputElement): void {
  try {
    input.showPicker();
  } catch {
    // Some browsers open their picker on the tap itself, or cannot be asked to.
  }
}

/**
 * A box showing the picked day, over the platform's own date picker. An absent or invalid value
 * shows "Pick a date" and leaves the picker to open on today.
 */
export function DateField({ label, value, onPick }: { label: string; value?: string | undefined; onPick: (iso: string) => void }) {
  const id = useId();
  const date = Dates.parse(value);
  const { min, max } = dateBounds(Dates.today());
  // A day typed from the keyboard passes through years such as 0002 and 0020 on its way to
  // 2027: held here until it is a day in bounds, rather than set back to the last picked day
  // (which would throw each key away). Leaving the field shows the picked day again.
  const [typed, setTyped] = useState<string>();
  return (
    <div className={styles.dateField}>
      <FieldLabel text={label} htmlFor={id} />
      <div className={styles.dateBox}>
        <span className={cx(styles.dateText, !date && styles.datePlaceholder)} aria-hidden="true">
          {date ? Dates.full(date) : "Pick a date"}
        </span>
        <input
          id={id}
          className={styles.dateInput}
          type="date"
          min={min}
          max={max}
          value={typed ?? (date ? Dates.iso(date) : "")}
          onClick={(event) => openPicker(event.currentTarget)}
          onChange={(event) => {
            // The bounds hold for a day typed into the field too, not only for the picker.
            const picked = event.target.value;
            const inBounds = Dates.parse(picked) !== undefined && picked >= min && picked <= max;
            setTyped(inBounds ? undefined : picked);
            if (inBounds) onPick(picked);
          }}
          onBlur={() => setTyped(undefined)}
        />
      </div>
    </div>
  );
}
