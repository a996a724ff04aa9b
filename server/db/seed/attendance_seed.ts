import { changeShift } from "../../src/attendance/roster_book.ts";
import { addDays, weekdayOf } from "../../src/time.ts";
import type { SeedContext } from "./seed_context.ts";

// The demo employee's shift changes: one waiting for HR, one approved (to come, so that her
// punches so far keep their usual shift) and one rejected without a note.

interface SeedShiftChange {
  status: "pending" | "approved" | "rejected";
  shift: string;
  /** The first day of the change: the Monday at least this many days from today. */
  fromMondayIn: number;
  reason: string;
  askedDaysAgo: number;
}

export const shiftChanges: readonly SeedShiftChange[] = [
  { status: "rejected", shift: "late", fromMondayIn: -35, reason: "Evening classes on weekdays", askedDaysAgo: 45 },
  { status: "approved", shift: "morning", fromMondayIn: 14, reason: "Earlier start to match the Singapore desk", askedDaysAgo: 6 },
  { status: "pending", shift: "late", fromMondayIn: 42, reason: "Caring for a parent in the mornings", askedDaysAgo: 1 },
];

function mondayFrom(day: string): string {
  let monday = day;
  while (weekdayOf(monday) !== 1) monday = addDays(monday, 1);
  return monday;
}

export function seedAttendance({ db, today, demoId, hrUserId, shiftIds, stamp }: SeedContext): void {
  const insert = db.prepare<[number, string, string, string, string, string, number | null, string | null, string | null]>(
    `INSERT INTO requests (employee_id, kind, status, effective_date, reason, payload, created_at, decided_by, decided_at, seen_at)
     VALUES (?, 'shift', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const change of shiftChanges) {
    const shiftId = shiftIds.get(change.shift);
    if (shiftId === undefined) throw new Error(`Unknown shift ${change.shift}`);
    const from = mondayFrom(addDays(today, change.fromMondayIn));
    const asked = addDays(today, -change.askedDaysAgo);
    const decided = change.status === "pending" ? null : stamp(addDays(asked, 1), "15:10");
    const id = insert.run(
      demoId,
      change.status,
      from,
      change.reason,
      JSON.stringify({ shiftId }),
      stamp(asked, "10:05"),
      decided === null ? null : (hrUserId ?? null),
      decided,
      decided,
    ).lastInsertRowid;
    if (change.status === "approved") changeShift(db, demoId, from, shiftId, Number(id));
  }
}
