/*
 * Turns stored rows into one entry per day, and those entries into monthly totals. sheetDays clips
 * the span, reads each kind of row once for the whole of it, indexes the rows by day, and then
 * walks the days to settle sessions, status, lateness and overtime. monthTotals works on that
 * result and needs it in date order, because it takes the first and last entries as the span for
 * reading leave again. Days are ISO date text throughout, so comparing them as text follows the
 * calendar.
 */
import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";
import { addDays, instantAt, timeIn, weekdayOf } from "../time.ts";
import { shiftPlan, type Shift } from "./roster_book.ts";

// The attendance sheet: what each day of a span was, from the punches, HR's corrections, leave,
// week-offs and holidays. A correction stands in for the day's punches. Worked time follows the
// punch book's rule (whole minutes per session, an open one up to now).

export type SheetStatus = "present" | "absent" | "half_day" | "leave" | "holiday" | "holiday_unpaid" | "week_off" | "not_marked";

/** Less than this worked on a day whose sessions are all closed makes it a half day. */
const halfDayBelowMinutes = 6 * 60;

export interface SheetEmployee {
  id: number;
  companyId: number;
  joinedOn: string;
  shiftId: number | null;
}

/**
 * One stretch of work, with its times as clock text in the company's time zone. `open` is also
 * true for a session whose punch-out was missed, which then has zero minutes.
 */
export interface DaySession {
  in: string;
  out: string | null;
  minutes: number;
  open: boolean;
}

export interface SheetDay {
  date: string;
  status: SheetStatus;
  in: string | null;
  out: string | null;
  workedMinutes: number;
  lateMinutes: number;
  overtimeMinutes: number;
  corrected: boolean;
  /** The leave type's name on a day of approved leave. */
  leave: string | null;
  holiday: string | null;
  sessions: DaySession[];
}

/**
 * Instants as stored. `missed` is 1 when the session is listed in missed_punch_outs, else 0.
 */
interface SessionRow {
  workDate: string;
  inAt: string;
  outAt: string | null;
  missed: number;
}

interface LeaveRow {
  fromDate: string;
  toDate: string;
  halfDay: number;
  typeName: string;
  paid: number;
}

const statements = statementsFor((db) => ({
  employee: db.prepare<[number], SheetEmployee>(
    "SELECT id, company_id AS companyId, joined_on AS joinedOn, shift_id AS shiftId FROM employees WHERE id = ?",
  ),
  sessions: db.prepare<[number, string, string], SessionRow>(
    `SELECT s.work_date AS workDate, s.in_at AS inAt, s.out_at AS outAt, (m.session_id IS NOT NULL) AS missed
     FROM attendance_sessions s LEFT JOIN missed_punch_outs m ON m.session_id = s.id
     WHERE s.employee_id = ? AND s.work_date BETWEEN ? AND ? ORDER BY s.work_date, s.in_at`,
  ),
  corrections: db.prepare<[number, string, string], { workDate: string; inTime: string; outTime: string }>(
    `SELECT work_date AS workDate, in_time AS inTime, out_time AS outTime FROM attendance_corrections
     WHERE employee_id = ? AND work_date BETWEEN ? AND ?`,
  ),
  leave: db.prepare<[number, string, string], LeaveRow>(
    `SELECT a.from_date AS fromDate, a.to_date AS toDate, a.half_day AS halfDay, t.name AS typeName, t.paid
     FROM leave_applications a JOIN leave_types t ON t.id = a.leave_type_id
     WHERE a.employee_id = ? AND a.status = 'approved' AND a.to_date >= ? AND a.from_date <= ?`,
  ),
  holidays: db.prepare<[number, string, string], { date: string; name: string; kind: string; paid: number }>(
    "SELECT date, name, kind, paid FROM holidays WHERE company_id = ? AND date BETWEEN ? AND ? ORDER BY date",
  ),
  weekOffs: db.prepare<[number], { weekday: number }>("SELECT weekday FROM week_offs WHERE employee_id = ?"),
}));

export function sheetEmployee(db: Database, employeeId: number): SheetEmployee | undefined {
  return statements(db).employee.get(employeeId);
}

/**
 * Reads fixed positions, so the hour needs two digits: "09:30" gives 570.
 */
const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
/**
 * Part minutes are dropped, and an end before its start counts as 0 rather than a negative time.
 */
const minutesBetween = (from: string, to: string) => Math.max(0, Math.floor((Date.parse(to) - Date.parse(from)) / 60_000));

function shiftMinutes(shift: Shift): number {
  // From 22:00 to 06:00 this is 360 - 1320 = -960, and adding a day gives 480 minutes. Equal start
  // and end times count as a full 24 hours.
  const length = minutesOf(shift.endTime) - minutesOf(shift.startTime);
  // A shift that ends after midnight.
  return length > 0 ? length : length + 24 * 60;
}

/** The approved leave of a span, by day. */
export function leaveByDay(db: Database, employeeId: number, from: string, to: string): Map<string, LeaveRow> {
  const byDay = new Map<string, LeaveRow>();
  for (const leave of statements(db).leave.all(employeeId, from, to)) {
    // The query returns any leave that touches the span, so each is cut to it before its days are
    // filled in. Where two leaves share a day, the one read last stands.
    const start = leave.fromDate > from ? leave.fromDate : from;
    const end = leave.toDate < to ? leave.toDate : to;
    for (let day = start; day <= end; day = addDays(day, 1)) byDay.set(day, leave);
  }
  return byDay;
}

export function holidaysBetween(db: Database, companyId: number, from: string, to: string) {
  return statements(db).holidays.all(companyId, from, to);
}

export function weekOffsOf(db: Database, employeeId: number): Set<number> {
  return new Set(statements(db).weekOffs.all(employeeId).map((r) => r.weekday));
}

/**
 * Every day from `from` to `to` (each at most `today`; nothing before joining), in order. `at`
 * is now, for open sessions; `timeZone` the company's.
 */
export function sheetDays(
  db: Database,
  employee: SheetEmployee,
  span: { from: string; to: string },
  today: string,
  at: Date,
  timeZone: string,
): SheetDay[] {
  const from = employee.joinedOn > span.from ? employee.joinedOn : span.from;
  const to = span.to < today ? span.to : today;
  // A span wholly before joining or wholly after today ends here with no days.
  if (from > to) return [];
  const q = statements(db);
  const sessions = new Map<string, SessionRow[]>();
  // The query sorts by punch-in within a day, and pushing keeps that order; the day's first in and
  // last out below depend on it.
  for (const row of q.sessions.all(employee.id, from, to)) {
    const list = sessions.get(row.workDate);
    if (list) list.push(row);
    else sessions.set(row.workDate, [row]);
  }
  const corrections = new Map(q.corrections.all(employee.id, from, to).map((c) => [c.workDate, c]));
  const leave = leaveByDay(db, employee.id, from, to);
  const holidays = new Map(q.holidays.all(employee.companyId, from, to).map((h) => [h.date, h]));
  const weekOffs = weekOffsOf(db, employee.id);
  const plan = shiftPlan(db, employee.companyId, employee, from, to);
  const now = at.toISOString();
  const clock = (iso: string) => timeIn(new Date(iso), timeZone);

  const days: SheetDay[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) {
    const { shift, rostered } = plan(day);
    const holiday = holidays.get(day);
    const onLeave = leave.get(day);
    const correction = corrections.get(day);
    const punched = sessions.get(day) ?? [];
    // A correction becomes a single closed session in place of all the punches. Otherwise a missed
    // session shows no out time and adds no minutes, while one still running is counted up to now.
    const daySessions: DaySession[] = correction
      ? [{ in: correction.inTime, out: correction.outTime, minutes: correctedMinutes(day, correction, timeZone), open: false }]
      : punched.map((s) => ({
          in: clock(s.inAt),
          out: s.outAt === null || s.missed ? null : clock(s.outAt),
          minutes: s.missed ? 0 : minutesBetween(s.inAt, s.outAt ?? now),
          open: s.outAt === null || s.missed === 1,
        }));
    const worked = daySessions.reduce((sum, s) => sum + s.minutes, 0);
    // A missed punch-out counts as open too, so such a day is neither cut to a half day nor given
    // overtime.
    const anyOpen = daySessions.some((s) => s.open);
    const last = daySessions.at(-1);
    // A roster entry for this very day turns a week-off into a working day.
    const weekOff = weekOffs.has(weekdayOf(day)) && !rostered;
    const working = !weekOff && holiday === undefined;

    let status: SheetStatus;
    // The order decides: work wins over everything, so a worked holiday reads as present, and a
    // holiday wins over a week-off, which wins over leave. Today is not called a half day while it
    // may still grow. On an earlier closed day 359 minutes is a half day and 360 is present.
    if (daySessions.length > 0) status = day < today && !anyOpen && worked < halfDayBelowMinutes ? "half_day" : "present";
    else if (holiday) status = holiday.paid ? "holiday" : "holiday_unpaid";
    else if (weekOff) status = "week_off";
    else if (onLeave) status = "leave";
    else status = day === today ? "not_marked" : "absent";

    const first = daySessions[0];
    // Only the first punch-in counts: 09:55 against a 09:30 start is 25 minutes late. Holidays,
    // week-offs and days without a shift give 0.
    const late = first && working && shift ? Math.max(0, minutesOf(first.in) - minutesOf(shift.startTime)) : 0;
    // Measured against the whole length of the shift, not its end time: 560 minutes worked on a
    // 540-minute shift gives 20.
    const overtime = working && shift && !anyOpen ? Math.max(0, worked - shiftMinutes(shift)) : 0;
    days.push({
      date: day,
      status,
      in: first?.in ?? null,
      out: last && !last.open ? last.out : null,
      workedMinutes: worked,
      lateMinutes: late,
      overtimeMinutes: overtime,
      corrected: correction !== undefined,
      leave: onLeave?.typeName ?? null,
      holiday: holiday?.name ?? null,
      sessions: daySessions,
    });
  }
  return days;
}

/**
 * Both times are placed on the day in the time zone before they are subtracted, so the result is
 * elapsed time and not just the difference between two clock readings.
 */
function correctedMinutes(day: string, c: { inTime: string; outTime: string }, timeZone: string): number {
  return minutesBetween(instantAt(day, c.inTime, timeZone).toISOString(), instantAt(day, c.outTime, timeZone).toISOString());
}

export interface MonthTotals {
  month: string;
  present: string;
  halfDay: string;
  leave: string;
  absent: string;
  late: string;
  daysSoFar: string;
  paidDays: string;
}

/**
 * Each month's totals over the days given (a half day counts half present; paid days are the
 * days present, on paid leave, on paid holidays and week-offs). Today still unmarked counts
 * towards the days so far but is not paid yet.
 */
export function monthTotals(db: Database, employeeId: number, days: readonly SheetDay[]): MonthTotals[] {
  // A sheet day carries only the leave's name, so whether it was paid has to be looked up again.
  const paidLeave = new Map<string, boolean>();
  if (days.length > 0) {
    const leave = leaveByDay(db, employeeId, days[0]?.date ?? "", days.at(-1)?.date ?? "");
    for (const [day, row] of leave) paidLeave.set(day, row.paid === 1);
  }
  const months = new Map<string, { present: number; half: number; leave: number; absent: number; late: number; so: number; paid: number }>();
  for (const d of days) {
    // The key is the year and month, "2026-12". The map keeps insertion order, so months come out
    // in the order of the days.
    const key = d.date.slice(0, 7);
    let m = months.get(key);
    if (!m) {
      m = { present: 0, half: 0, leave: 0, absent: 0, late: 0, so: 0, paid: 0 };
      months.set(key, m);
    }
    m.so++;
    // Counts late days, not minutes.
    if (d.lateMinutes > 0) m.late++;
    switch (d.status) {
      case "present":
        m.present++;
        m.paid++;
        break;
      case "half_day":
        m.half++;
        m.present += 0.5;
        m.paid += 0.5;
        break;
      case "leave":
        m.leave++;
        // Unpaid leave still counts as leave, but adds nothing to the paid days.
        if (paidLeave.get(d.date)) m.paid++;
        break;
      case "absent":
        m.absent++;
        break;
      case "holiday":
      case "week_off":
        m.paid++;
        break;
      case "holiday_unpaid":
      case "not_marked":
        break;
    }
  }
  // Counts go out as text, so nine full days and one half day read "9.5".
  return [...months].map(([month, m]) => ({
    month,
    present: String(m.present),
    halfDay: String(m.half),
    leave: String(m.leave),
    absent: String(m.absent),
    late: String(m.late),
    daysSoFar: String(m.so),
    paidDays: String(m.paid),
  }));
}

/** A sheet day as the reply writes it: the sessions are for the day's own reply. */
export function dayReply(day: SheetDay) {
  const { date, status, in: firstIn, out, workedMinutes, lateMinutes, overtimeMinutes, corrected, leave, holiday } = day;
  return { date, status, in: firstIn, out, workedMinutes, lateMinutes, overtimeMinutes, corrected, leave, holiday };
}
