/*
 * Builds the dashboard reply for one employee at one moment and serves it on a single route.
 * dashboardOf loads the employee, turns the moment into a day in the company's time zone, and
 * hands that same day to the builders of today, the month and the events, so the three agree on
 * what today is. Days are year-month-day strings, which is why they can be compared as text. The
 * queries here only read.
 */
import { Hono } from "hono";
import type { Database } from "better-sqlite3";
import type { AppEnv, Deps } from "../deps.ts";
import { requireUser } from "../auth/middleware.ts";
import { addDays, dayIn, daysBetween, timeIn, weekdayOf, yearsBefore } from "../time.ts";
import { workCalendar, type WorkCalendar } from "../work_calendar.ts";

// The dashboard in one reply, computed from the employee's own rows each time: today's session
// from the attendance sessions (so a punch shows at once), the month till yesterday, and the
// coming events of the company.

/** How far ahead events are looked for, and how far back announcements count as news. */
const eventDays = 45;
const announcementDays = 7;
const maxEvents = 8;

interface ShiftRow {
  id: number;
  name: string;
  start: string;
  end: string;
}

interface SessionRow {
  workDate: string;
  inAt: string;
  outAt: string | null;
}

interface Employee {
  id: number;
  companyId: number;
  name: string;
  shiftId: number | null;
  joinedOn: string;
}

/**
 * For a past announcement inDays is negative. The id joins the kind to a date, month or row id, so
 * it stays the same from one reply to the next.
 */
interface DashEvent {
  kind: string;
  title: string;
  sub: string | null;
  date: string;
  inDays: number;
  when: string;
  id: string;
}

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const longMonths = [
  "January", "February", "March", "April", "May", "June",
  "July", "August", "September", "October", "November", "December",
];
const weekdays = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

const shiftReply = (s: ShiftRow | undefined) => (s ? { name: s.name, start: s.start, end: s.end } : null);

/** How soon a day is, in the words the app shows at the right of an event. */
export function whenText(day: string, today: string): string {
  const n = daysBetween(today, day);
  if (n === 0) return "Today";
  if (n === 1) return "Tomorrow";
  if (n > 1 && n < 7) return `In ${n} days`;
  // Days a week or more away, and past ones, are written as a date: "2025-03-14" gives "Fri, 14
  // Mar". weekdayOf counts from 1 for Monday, hence the minus one.
  const [, m, d] = day.split("-").map(Number);
  return `${weekdays[weekdayOf(day) - 1]}, ${d} ${months[(m ?? 1) - 1]}`;
}

function agoText(day: string, today: string): string {
  const n = daysBetween(day, today);
  if (n <= 0) return "Today";
  return n === 1 ? "Yesterday" : `${n} days ago`;
}

/** The next time a yearly date (a birthday, a joining day) comes round, from `today` on. */
function nextOccurrence(day: string, today: string): string {
  const year = Number(today.slice(0, 4));
  const born = Number(day.slice(0, 4));
  // born - year is negative, which makes yearsBefore move forward. A birthday of 1990-03-10 seen
  // on 2025-06-01 first gives 2025-03-10; that is past, so one more year gives 2026-03-10. A date
  // falling today counts as the next one.
  const thisYear = yearsBefore(day, born - year);
  return thisYear >= today ? thisYear : yearsBefore(day, born - year - 1);
}

/** The first day of the month after the one holding `day`. */
function nextMonthStart(day: string): string {
  // Four days after the 28th is in the next month whatever the month's length: 28 January gives 1
  // February, 28 February gives 3 or 4 March. The day is then replaced by 01.
  return `${addDays(`${day.slice(0, 8)}28`, 4).slice(0, 8)}01`;
}

function lastWorkingDayOfMonth(monthStart: string, calendar: WorkCalendar): string {
  let day = addDays(nextMonthStart(monthStart), -1);
  // Steps back from the month's last day: with weekends off, August 2025 ends on a Sunday and
  // gives Friday the 29th. The second test ends the loop in a month without any working day, which
  // then returns its first day.
  while (!calendar.isWorkingDay(day) && day > monthStart) day = addDays(day, -1);
  return day;
}

function todayOf(db: Database, employee: Employee, usual: ShiftRow | undefined, day: string, timeZone: string) {
  const open = db
    .prepare<[number], SessionRow>(
      `SELECT work_date AS workDate, in_at AS inAt, out_at AS outAt FROM attendance_sessions
       WHERE employee_id = ? AND out_at IS NULL ORDER BY in_at DESC LIMIT 1`,
    )
    .get(employee.id);
  // A session left open on an earlier day is still today's business: the employee is in.
  const workDate = open?.workDate ?? day;
  const sessions = db
    .prepare<[number, string], SessionRow>(
      `SELECT work_date AS workDate, in_at AS inAt, out_at AS outAt FROM attendance_sessions
       WHERE employee_id = ? AND work_date = ? ORDER BY in_at`,
    )
    .all(employee.id, workDate);
  const clock = (iso: string) => timeIn(new Date(iso), timeZone);
  const first = sessions[0];
  const last = sessions.at(-1);
  const lastOut = sessions.findLast((s) => s.outAt !== null)?.outAt ?? null;
  // Only closed sessions count, so the sum stays still while one is open: 09:00 to 12:00 closed
  // plus one open since 13:00 gives 180.
  const worked = sessions.reduce(
    (sum, s) => sum + (s.outAt ? Math.floor((Date.parse(s.outAt) - Date.parse(s.inAt)) / 60_000) : 0),
    0,
  );
  // The rostered shift is sent only when it differs from the usual one. A null shift in this reply
  // therefore means no roster entry or the same shift.
  const rostered = db
    .prepare<[number, string], ShiftRow>(
      `SELECT s.id, s.name, s.start_time AS start, s.end_time AS "end" FROM roster_days r
       JOIN shifts s ON s.id = r.shift_id WHERE r.employee_id = ? AND r.work_date = ?`,
    )
    .get(employee.id, workDate);
  const isOpen = open !== undefined;
  return {
    in: first ? clock(first.inAt) : null,
    lastIn: last ? clock(last.inAt) : null,
    out: !isOpen && lastOut ? clock(lastOut) : null,
    workedMinutes: worked,
    status: isOpen ? "in" : first ? "out" : "none",
    next: isOpen ? "out" : "in",
    open: isOpen,
    label: isOpen
      ? `Punched in at ${clock(last?.inAt ?? open.inAt)}`
      : lastOut
        ? `Punched out at ${clock(lastOut)}`
        : "Not punched in yet",
    workDate,
    shift: rostered && rostered.id !== usual?.id ? shiftReply(rostered) : null,
  };
}

function monthOf(db: Database, employee: Employee, usual: ShiftRow | undefined, day: string, calendar: WorkCalendar, timeZone: string) {
  const start = `${day.slice(0, 8)}01`;
  const counts = { present: 0, leave: 0, absent: 0, late: 0, weekOff: 0 };
  // Days before the joining day must not count as absences, so someone who joined on the 10th is
  // counted from the 10th.
  const from = employee.joinedOn > start ? employee.joinedOn : start;
  const yesterday = addDays(day, -1);
  // On the first of the month, or on the joining day itself, no finished day exists yet and all
  // counts stay zero.
  if (from > yesterday) return counts;
  const firstIns = new Map(
    db
      .prepare<[number, string, string], { workDate: string; inAt: string }>(
        `SELECT work_date AS workDate, MIN(in_at) AS inAt FROM attendance_sessions
         WHERE employee_id = ? AND work_date BETWEEN ? AND ? GROUP BY work_date`,
      )
      .all(employee.id, from, yesterday)
      .map((r) => [r.workDate, r.inAt]),
  );
  // Finds leaves that overlap the range, not just those inside it: one from 28 February to 3 March
  // is still needed for the first days of March.
  const leaves = db
    .prepare<[number, string, string], { fromDate: string; toDate: string }>(
      `SELECT from_date AS fromDate, to_date AS toDate FROM leave_applications
       WHERE employee_id = ? AND status = 'approved' AND to_date >= ? AND from_date <= ?`,
    )
    .all(employee.id, from, yesterday);
  const shiftOn = db.prepare<[number, string], { start: string }>(
    `SELECT s.start_time AS start FROM roster_days r JOIN shifts s ON s.id = r.shift_id
     WHERE r.employee_id = ? AND r.work_date = ?`,
  );
  // The order of the tests decides the count. A punch wins over everything, so work on a week-off
  // is present; week-offs and holidays come before leave, so a leave across a weekend adds nothing
  // for those days. Holidays are counted nowhere, and only what remains is absent.
  for (let d = from; d <= yesterday; d = addDays(d, 1)) {
    const firstIn = firstIns.get(d);
    if (firstIn !== undefined) {
      counts.present++;
      // The roster for that day goes before the usual shift. With neither, the day cannot be late.
      const shiftStart = shiftOn.get(employee.id, d)?.start ?? usual?.start;
      // A text comparison, right only while both sides are zero-padded 24-hour times of the same
      // form. Punching in exactly at the start is not late, and a late day is also counted as
      // present.
      if (shiftStart && timeIn(new Date(firstIn), timeZone) > shiftStart) counts.late++;
    } else if (calendar.weekOffs.has(weekdayOf(d))) counts.weekOff++;
    else if (calendar.holidays.has(d)) continue;
    else if (leaves.some((l) => l.fromDate <= d && d <= l.toDate)) counts.leave++;
    else counts.absent++;
  }
  return counts;
}

function eventsOf(db: Database, employee: Employee, day: string, calendar: WorkCalendar, timeZone: string): DashEvent[] {
  const until = addDays(day, eventDays);
  const dated: DashEvent[] = [];
  const at = (date: string) => ({ date, inDays: daysBetween(day, date), when: whenText(date, day) });

  for (const [date, holiday] of calendar.holidays) {
    // Both ends are included, so a holiday today is still listed.
    if (date < day || date > until) continue;
    const sub = holiday.kind === "company" ? "Company holiday" : holiday.kind === "festival" ? "Festival holiday" : "Public holiday";
    dated.push({ kind: "holiday", title: holiday.name, sub, ...at(date), id: `holiday-${date}` });
  }

  let payday = lastWorkingDayOfMonth(`${day.slice(0, 8)}01`, calendar);
  // Once this month's payday has passed, next month's is shown. On Sunday 31 August 2025, with
  // weekends off, the 29th is past, so the search moves to September.
  if (payday < day) payday = lastWorkingDayOfMonth(nextMonthStart(day), calendar);
  const payMonth = Number(payday.slice(5, 7));
  dated.push({
    kind: "payslip",
    title: `Payslip for ${longMonths[payMonth - 1]} ${payday.slice(0, 4)}`,
    sub: "Salary is paid on the last working day",
    ...at(payday),
    id: `payslip-${payday.slice(0, 7)}`,
  });

  const colleagues = db
    .prepare<[number], { id: number; name: string; designation: string | null; birthday: string | null; joinedOn: string }>(
      `SELECT id, name, designation, birthday, joined_on AS joinedOn FROM employees WHERE company_id = ?`,
    )
    .all(employee.companyId);
  for (const person of colleagues) {
    // The employee is among the colleagues read, so their own events appear too, worded
    // differently.
    const self = person.id === employee.id;
    if (person.birthday) {
      const date = nextOccurrence(person.birthday, day);
      if (date <= until) {
        const title = self ? "Your birthday" : `${person.name}'s birthday`;
        dated.push({ kind: "birthday", title, sub: self ? "Happy birthday!" : person.designation, ...at(date), id: `birthday-${person.id}` });
      }
    }
    const date = nextOccurrence(person.joinedOn, day);
    // The years completed on that date: joined 2022-06-10 and seen on 2025-06-01 gives 3. Someone
    // joining today gives 0 and is left out by the next test.
    const years = Number(date.slice(0, 4)) - Number(person.joinedOn.slice(0, 4));
    if (years >= 1 && date <= until) {
      const title = self ? "Your work anniversary" : `${person.name}'s work anniversary`;
      const sub = `${years} ${years === 1 ? "year" : "years"} at the company`;
      dated.push({ kind: "anniversary", title, sub, ...at(date), id: `anniversary-${person.id}` });
    }
  }
  // Kind and title settle ties, so events on the same day keep a steady order.
  dated.sort((a, b) => a.date.localeCompare(b.date) || a.kind.localeCompare(b.kind) || a.title.localeCompare(b.title));

  // Midnight UTC seven days back, written as an ISO string because the query compares it with
  // created_at as text. For 2025-06-10 it is 2025-06-03T00:00:00.000Z.
  const since = new Date(Date.parse(`${addDays(day, -announcementDays)}T00:00:00Z`)).toISOString();
  const news = db
    .prepare<[number, string], { id: number; title: string; body: string | null; createdAt: string }>(
      `SELECT id, title, body, created_at AS createdAt FROM notifications
       WHERE employee_id = ? AND kind = 'announcement' AND created_at >= ? ORDER BY created_at DESC, id DESC`,
    )
    .all(employee.id, since)
    .map((n): DashEvent => {
      const posted = dayIn(new Date(n.createdAt), timeZone);
      return {
        kind: "announcement",
        title: n.title,
        sub: n.body,
        date: posted,
        inDays: daysBetween(day, posted),
        when: agoText(posted, day),
        id: `notice-${n.id}`,
      };
    });
  // News comes first and the limit covers both lists: three announcements leave room for five
  // dated events, and eight leave none.
  return [...news, ...dated].slice(0, maxEvents);
}

/** The whole dashboard of one employee at one moment. */
export function dashboardOf(db: Database, employeeId: number, now: Date) {
  const employee = db
    .prepare<[number], Employee & { timeZone: string }>(
      `SELECT e.id, e.company_id AS companyId, e.name, e.shift_id AS shiftId, e.joined_on AS joinedOn,
              co.time_zone AS timeZone
       FROM employees e JOIN companies co ON co.id = e.company_id WHERE e.id = ?`,
    )
    .get(employeeId);
  if (!employee) throw new Error(`No employee ${employeeId}`);
  const { timeZone } = employee;
  const day = dayIn(now, timeZone);
  // No usual shift set and a shift id without a row both end as undefined, which is replied as
  // null.
  const usual = employee.shiftId === null
    ? undefined
    : db
        .prepare<[number], ShiftRow>(`SELECT id, name, start_time AS start, end_time AS "end" FROM shifts WHERE id = ?`)
        .get(employee.shiftId);
  // One calendar serves both the month's counts and the payday, so they agree on week-offs and
  // holidays.
  const calendar = workCalendar(db, employee.id);
  return {
    name: employee.name,
    date: day,
    shift: shiftReply(usual),
    today: todayOf(db, employee, usual, day, timeZone),
    month: monthOf(db, employee, usual, day, calendar, timeZone),
    events: eventsOf(db, employee, day, calendar, timeZone),
  };
}

export function dashboardRoutes({ db, now }: Deps) {
  const r = new Hono<AppEnv>();
  r.get("/dashboard", requireUser(db), (c) => c.json(dashboardOf(db, c.var.user.employeeId, now())));
  return r;
}
