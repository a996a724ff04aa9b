import type { Database } from "better-sqlite3";
import { statementsFor } from "../db/statements.ts";
import { tableVersion } from "../db/table_version.ts";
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

/** What the calendars are made of; a change to any of them makes every calendar be read afresh. */
const sources = ["holidays", "week_offs", "employees"];

const statements = statementsFor((db) => ({
  weekOffs: db.prepare<[number], { weekday: number }>("SELECT weekday FROM week_offs WHERE employee_id = ?"),
  companyOf: db.prepare<[number], number>("SELECT company_id FROM employees WHERE id = ?").pluck(),
  holidays: db.prepare<[number], Holiday>("SELECT date, name, kind FROM holidays WHERE company_id = ?"),
}));

interface Cache {
  readonly version: () => number;
  at: number;
  readonly byEmployee: Map<number, WorkCalendar>;
  readonly byCompany: Map<number, ReadonlyMap<string, Holiday>>;
}

/**
 * The calendars read so far, kept until their tables change: every request of a morning rush
 * needs them, and they change a few times a year.
 */
const caches = statementsFor(
  (db): Cache => ({ version: tableVersion(db, sources), at: Number.NaN, byEmployee: new Map(), byCompany: new Map() }),
);

function freshCache(db: Database): Cache {
  const cache = caches(db);
  const version = cache.version();
  if (version !== cache.at) {
    cache.at = version;
    cache.byEmployee.clear();
    cache.byCompany.clear();
  }
  return cache;
}

/** A company's holidays by date. */
export function companyHolidays(db: Database, companyId: number): ReadonlyMap<string, Holiday> {
  const cache = freshCache(db);
  let holidays = cache.byCompany.get(companyId);
  if (holidays === undefined) {
    holidays = new Map(statements(db).holidays.all(companyId).map((h) => [h.date, h]));
    cache.byCompany.set(companyId, holidays);
  }
  return holidays;
}

export function workCalendar(db: Database, employeeId: number): WorkCalendar {
  const cache = freshCache(db);
  let calendar = cache.byEmployee.get(employeeId);
  if (calendar === undefined) {
    const q = statements(db);
    const weekOffs = new Set(q.weekOffs.all(employeeId).map((r) => r.weekday));
    const companyId = q.companyOf.get(employeeId);
    const holidays: ReadonlyMap<string, Holiday> = companyId === undefined ? new Map() : companyHolidays(db, companyId);
    calendar = { weekOffs, holidays, isWorkingDay: (day) => !weekOffs.has(weekdayOf(day)) && !holidays.has(day) };
    cache.byEmployee.set(employeeId, calendar);
  }
  return calendar;
}
