import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";
import { tableVersion } from "../../db/table_version.ts";
import { currentDay } from "../attendance/attendance_book.ts";
import { shiftPlan, type Shift } from "../attendance/roster_book.ts";
import { sheetDays } from "../attendance/sheet_book.ts";
import { addDays, dayIn, daysBetween, weekdayOf, yearsBefore } from "../time.ts";
import { workCalendar, type WorkCalendar } from "../work_calendar.ts";

// The dashboard in one reply, computed from the employee's own rows each time: the current
// session from the punch book (so a punch shows at once), today's shift from the roster, the
// month till yesterday from the attendance sheet (so HR's corrections count as they do there),
// and the coming events of the company.

/** How far ahead events are looked for, and how far back announcements count as news. */
const eventDays = 45;
const announcementDays = 7;
const maxEvents = 8;

interface Employee {
  id: number;
  companyId: number;
  name: string;
  shiftId: number | null;
  joinedOn: string;
  timeZone: string;
}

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

const statements = statementsFor((db) => ({
  employee: db.prepare<[number], Employee>(
    `SELECT e.id, e.company_id AS companyId, e.name, e.shift_id AS shiftId, e.joined_on AS joinedOn,
            co.time_zone AS timeZone
     FROM employees e JOIN companies co ON co.id = e.company_id WHERE e.id = ?`,
  ),
  shift: db.prepare<[number], Shift>("SELECT id, name, start_time AS startTime, end_time AS endTime FROM shifts WHERE id = ?"),
  colleagues: db.prepare<[number], { id: number; name: string; designation: string | null; birthday: string | null; joinedOn: string }>(
    "SELECT id, name, designation, birthday, joined_on AS joinedOn FROM employees WHERE company_id = ?",
  ),
  announcementsSince: db.prepare<[number, string], { id: number; title: string; body: string | null; createdAt: string }>(
    `SELECT id, title, body, created_at AS createdAt FROM notifications
     WHERE employee_id = ? AND kind = 'announcement' AND created_at >= ? ORDER BY created_at DESC, id DESC`,
  ),
}));

const shiftReply = (s: Shift | undefined) => (s ? { name: s.name, start: s.startTime, end: s.endTime } : null);

/** How soon a day is, in the words the app shows at the right of an event. */
export function whenText(day: string, today: string): string {
  const n = daysBetween(today, day);
  if (n === 0) return "Today";
  if (n === 1) return "Tomorrow";
  if (n > 1 && n < 7) return `In ${n} days`;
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
  const thisYear = yearsBefore(day, born - year);
  return thisYear >= today ? thisYear : yearsBefore(day, born - year - 1);
}

/** The first day of the month after the one holding `day`. */
function nextMonthStart(day: string): string {
  return `${addDays(`${day.slice(0, 8)}28`, 4).slice(0, 8)}01`;
}

function lastWorkingDayOfMonth(monthStart: string, calendar: WorkCalendar): string {
  let day = addDays(nextMonthStart(monthStart), -1);
  while (!calendar.isWorkingDay(day) && day > monthStart) day = addDays(day, -1);
  return day;
}

/** A colleague's yearly day, the same for the whole company until worded for its reader. */
interface YearlyDay {
  kind: "birthday" | "anniversary";
  personId: number;
  name: string;
  designation: string | null;
  years: number;
  date: string;
  inDays: number;
  when: string;
}

/** The company's coming holidays and colleagues' days from one day on. */
type CompanyEvents = readonly (DashEvent | YearlyDay)[];

/** Each company's events of one day, kept until the day turns or their tables change. */
const companyEventCaches = statementsFor((db) => ({
  version: tableVersion(db, ["holidays", "week_offs", "employees"]),
  at: Number.NaN,
  byCompanyDay: new Map<string, CompanyEvents>(),
}));

function companyEvents(db: Database, companyId: number, day: string, holidays: WorkCalendar["holidays"]): CompanyEvents {
  const cache = companyEventCaches(db);
  const version = cache.version();
  if (version !== cache.at) {
    cache.at = version;
    cache.byCompanyDay.clear();
  }
  const key = `${companyId} ${day}`;
  let events = cache.byCompanyDay.get(key);
  if (events === undefined) {
    // Yesterday's entries are of no more use.
    for (const old of cache.byCompanyDay.keys()) if (!old.endsWith(day)) cache.byCompanyDay.delete(old);
    events = readCompanyEvents(db, companyId, day, holidays);
    cache.byCompanyDay.set(key, events);
  }
  return events;
}

function readCompanyEvents(db: Database, companyId: number, day: string, holidays: WorkCalendar["holidays"]): CompanyEvents {
  const until = addDays(day, eventDays);
  const dated: (DashEvent | YearlyDay)[] = [];
  const at = (date: string) => ({ date, inDays: daysBetween(day, date), when: whenText(date, day) });

  for (const [date, holiday] of holidays) {
    if (date < day || date > until) continue;
    const sub = holiday.kind === "company" ? "Company holiday" : holiday.kind === "festival" ? "Festival holiday" : "Public holiday";
    dated.push({ kind: "holiday", title: holiday.name, sub, ...at(date), id: `holiday-${date}` });
  }

  for (const person of statements(db).colleagues.all(companyId)) {
    const who = { personId: person.id, name: person.name, designation: person.designation };
    if (person.birthday) {
      const date = nextOccurrence(person.birthday, day);
      if (date <= until) dated.push({ kind: "birthday", ...who, years: 0, ...at(date) });
    }
    const date = nextOccurrence(person.joinedOn, day);
    const years = Number(date.slice(0, 4)) - Number(person.joinedOn.slice(0, 4));
    if (years >= 1 && date <= until) dated.push({ kind: "anniversary", ...who, years, ...at(date) });
  }
  return dated;
}

/** A colleague's day in the words of the one reading it: their own, or someone else's. */
function worded(event: YearlyDay, readerId: number): DashEvent {
  const self = event.personId === readerId;
  const at = { date: event.date, inDays: event.inDays, when: event.when };
  if (event.kind === "birthday") {
    const title = self ? "Your birthday" : `${event.name}'s birthday`;
    return { kind: "birthday", title, sub: self ? "Happy birthday!" : event.designation, ...at, id: `birthday-${event.personId}` };
  }
  const title = self ? "Your work anniversary" : `${event.name}'s work anniversary`;
  const sub = `${event.years} ${event.years === 1 ? "year" : "years"} at the company`;
  return { kind: "anniversary", title, sub, ...at, id: `anniversary-${event.personId}` };
}

function eventsOf(db: Database, employee: Employee, day: string, calendar: WorkCalendar, timeZone: string): DashEvent[] {
  const dated = companyEvents(db, employee.companyId, day, calendar.holidays).map((event) =>
    "personId" in event ? worded(event, employee.id) : event,
  );
  const at = (date: string) => ({ date, inDays: daysBetween(day, date), when: whenText(date, day) });
  // Paid on the employee's own last working day: their week-offs count.
  let payday = lastWorkingDayOfMonth(`${day.slice(0, 8)}01`, calendar);
  if (payday < day) payday = lastWorkingDayOfMonth(nextMonthStart(day), calendar);
  const payMonth = Number(payday.slice(5, 7));
  dated.push({
    kind: "payslip",
    title: `Payslip for ${longMonths[payMonth - 1]} ${payday.slice(0, 4)}`,
    sub: "Salary is paid on the last working day",
    ...at(payday),
    id: `payslip-${payday.slice(0, 7)}`,
  });

  dated.sort((a, b) => a.date.localeCompare(b.date) || a.kind.localeCompare(b.kind) || a.title.localeCompare(b.title));

  const since = new Date(Date.parse(`${addDays(day, -announcementDays)}T00:00:00Z`)).toISOString();
  const news = statements(db).announcementsSince.all(employee.id, since)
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
  return [...news, ...dated].slice(0, maxEvents);
}

/** Today's session as the dashboard words it, with the session day's shift when it is not the usual one. */
function todayOf(db: Database, employee: Employee, now: Date) {
  const day = currentDay(db, employee.id, now, employee.timeZone);
  const planned = shiftPlan(db, employee.companyId, employee, day.workDate, day.workDate)(day.workDate);
  return {
    in: day.firstIn,
    lastIn: day.lastIn,
    out: day.out,
    workedMinutes: day.workedMinutes,
    status: day.open ? "in" : day.firstIn ? "out" : "none",
    next: day.open ? "out" : "in",
    open: day.open,
    label: day.label,
    workDate: day.workDate,
    shift: planned.changed ? shiftReply(planned.shift) : null,
  };
}

/** The month of `day` till yesterday in whole days, as the sheet has them: a half day counts as a day present. */
function monthOf(db: Database, employee: Employee, day: string, now: Date) {
  const counts = { present: 0, leave: 0, absent: 0, late: 0, weekOff: 0 };
  const span = { from: `${day.slice(0, 8)}01`, to: addDays(day, -1) };
  for (const { status, lateMinutes } of sheetDays(db, employee, span, day, now, employee.timeZone)) {
    if (lateMinutes > 0) counts.late++;
    if (status === "present" || status === "half_day") counts.present++;
    else if (status === "leave") counts.leave++;
    else if (status === "absent") counts.absent++;
    else if (status === "week_off") counts.weekOff++;
  }
  return counts;
}

/** The whole dashboard of one employee at one moment. */
export function dashboardOf(db: Database, employeeId: number, now: Date) {
  const q = statements(db);
  const employee = q.employee.get(employeeId);
  if (!employee) throw new Error(`No employee ${employeeId}`);
  const { timeZone } = employee;
  const day = dayIn(now, timeZone);
  const usual = employee.shiftId === null ? undefined : q.shift.get(employee.shiftId);
  const calendar = workCalendar(db, employee.id);
  return {
    name: employee.name,
    date: day,
    shift: shiftReply(usual),
    today: todayOf(db, employee, now),
    month: monthOf(db, employee, day, now),
    events: eventsOf(db, employee, day, calendar, timeZone),
  };
}
