import type { Database } from "better-sqlite3";
import { statementsFor } from "../db/statements.ts";
import { weekdayOf } from "./time.ts";

export interface Holiday {
  date: string;
  name: string;
  kind: string;
}

/** One employee's days off: their week-offs and their company's holidays. */
export interface WorkCalendar {
  weekOffs: ReadonlySet<number>;
  holidays: ReadonlyMap<string, Holiday>;
  isWorkingDay(day: string): boolean;
}

const statements = statementsFor((db) => ({
  weekOffs: db.prepare<[number], { weekday: number }>("SELECT weekday FROM week_offs WHERE employee_id = ?"),
  holidays: db.prepare<[number], Holiday>(
    `SELECT h.date, h.name, h.kind FROM holidays h
     JOIN employees e ON e.company_id = h.company_id WHERE e.id = ?`,
  ),
}));

export function workCalendar(db: Database, employeeId: number): WorkCalendar {
  const q = statements(db);
  const weekOffs = new Set(q.weekOffs.all(employeeId).map((r) => r.weekday));
  const holidays = new Map(q.holidays.all(employeeId).map((h) => [h.date, h]));
  return {
    weekOffs,
    holidays,
    isWorkingDay: (day) => !weekOffs.has(weekdayOf(day)) && !holidays.has(day),
  };
}
