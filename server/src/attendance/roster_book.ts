import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";
import { addDays, weekdayOf } from "../time.ts";
import type { WorkCalendar } from "../work_calendar.ts";

// Which shift an employee works on a day: a roster day for that one day, else the latest
// approved shift change on or before it, else the usual shift. A day whose shift is not the
// usual one is "changed".

export interface Shift {
  id: number;
  name: string;
  startTime: string;
  endTime: string;
}

export interface RosterEmployee {
  id: number;
  /** The usual shift; none when HR has set no shift. */
  shiftId: number | null;
}

export interface PlannedShift {
  shift: Shift | undefined;
  changed: boolean;
  /** HR rostered this very day, which makes even a week-off a working day. */
  rostered: boolean;
}

const statements = statementsFor((db) => ({
  shiftsOf: db.prepare<[number], Shift>(
    "SELECT id, name, start_time AS startTime, end_time AS endTime FROM shifts WHERE company_id = ? ORDER BY id",
  ),
  shiftOfCompany: db.prepare<[number, number], { id: number }>("SELECT id FROM shifts WHERE id = ? AND company_id = ?"),
  rosterDays: db.prepare<[number, string, string], { workDate: string; shiftId: number }>(
    "SELECT work_date AS workDate, shift_id AS shiftId FROM roster_days WHERE employee_id = ? AND work_date BETWEEN ? AND ?",
  ),
  changesUpTo: db.prepare<[number, string], { fromDate: string; shiftId: number }>(
    `SELECT from_date AS fromDate, shift_id AS shiftId FROM shift_changes
     WHERE employee_id = ? AND from_date <= ? ORDER BY from_date, id`,
  ),
  addChange: db.prepare<[number, string, number, number | null]>(
    "INSERT INTO shift_changes (employee_id, from_date, shift_id, request_id) VALUES (?, ?, ?, ?)",
  ),
}));

export function companyShifts(db: Database, companyId: number): Shift[] {
  return statements(db).shiftsOf.all(companyId);
}

export function isCompanyShift(db: Database, companyId: number, shiftId: number): boolean {
  return statements(db).shiftOfCompany.get(shiftId, companyId) !== undefined;
}

/** Records an approved change: `shiftId` from `fromDate` on. */
export function changeShift(db: Database, employeeId: number, fromDate: string, shiftId: number, requestId: number | null): void {
  statements(db).addChange.run(employeeId, fromDate, shiftId, requestId);
}

/** The shift of every day from `from` to `to`, read with three queries whatever the span. */
export function shiftPlan(db: Database, companyId: number, employee: RosterEmployee, from: string, to: string): (day: string) => PlannedShift {
  const q = statements(db);
  const shifts = new Map(q.shiftsOf.all(companyId).map((s) => [s.id, s]));
  const roster = new Map(q.rosterDays.all(employee.id, from, to).map((r) => [r.workDate, r.shiftId]));
  // Sorted by day: the change in force on a day is the last one that starts on or before it.
  const changes = q.changesUpTo.all(employee.id, to);
  return (day) => {
    let shiftId = employee.shiftId;
    for (const change of changes) {
      if (change.fromDate > day) break;
      shiftId = change.shiftId;
    }
    const rostered = roster.get(day);
    if (rostered !== undefined) shiftId = rostered;
    return {
      shift: shiftId === null ? undefined : shifts.get(shiftId),
      changed: shiftId !== employee.shiftId,
      rostered: rostered !== undefined,
    };
  };
}

export interface RosterDay {
  shiftId: number | null;
  onLeave: boolean;
  /** The holiday's name, or false. */
  holiday: string | false;
  changed: boolean;
}

/** The employee's days from `from` to `to`: shift, leave, holiday; no shift on a week-off. */
export function rosterDays(
  db: Database,
  companyId: number,
  employee: RosterEmployee,
  from: string,
  to: string,
  calendar: WorkCalendar,
  onLeave: (day: string) => boolean,
): Record<string, RosterDay> {
  const plan = shiftPlan(db, companyId, employee, from, to);
  const days: Record<string, RosterDay> = {};
  for (let day = from; day <= to; day = addDays(day, 1)) {
    const { shift, changed, rostered } = plan(day);
    const weekOff = calendar.weekOffs.has(weekdayOf(day)) && !rostered;
    days[day] = {
      shiftId: weekOff ? null : (shift?.id ?? null),
      onLeave: onLeave(day),
      holiday: calendar.holidays.get(day)?.name ?? false,
      changed: !weekOff && changed,
    };
  }
  return days;
}
