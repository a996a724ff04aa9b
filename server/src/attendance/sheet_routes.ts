/*
 * Answers a signed-in employee's questions about their own attendance, all through GET routes that
 * only read. A handler checks its query text first, then looks up the employee through the
 * session's user, so the caller has no way to name another employee. The books imported from the
 * neighbouring modules do the reading, and the handlers shape the reply. Dates travel as
 * YYYY-MM-DD text, which sorts in calendar order, so they are compared with plain < and <=.
 */
import { Hono } from "hono";
import type { AppEnv, Deps, SignedInUser } from "../deps.ts";
import { requireUser } from "../auth/middleware.ts";
import { badRequest, notFound } from "../http/errors.ts";
import { addDays, dayIn, daysBetween, isIsoDate, weekdayOf } from "../time.ts";
import { workCalendar } from "../work_calendar.ts";
import { branchOf } from "./attendance_book.ts";
import { companyShifts, rosterDays } from "./roster_book.ts";
import { dayReply, holidaysBetween, leaveByDay, monthTotals, sheetDays, sheetEmployee, weekOffsOf } from "./sheet_book.ts";

// The employee's own attendance: the year's sheet, one day's sessions, the month calendar and
// the roster.

/** The longest roster asked at once: a month and a little. */
const rosterMaxDays = 62;

function dateParam(text: string | undefined, key: string): string {
  if (text === undefined || !isIsoDate(text)) throw badRequest(`"${key}" must be a date (YYYY-MM-DD).`, "bad_field");
  return text;
}

function yearParam(text: string | undefined): number {
  // Anything but four digits becomes NaN, which fails both comparisons below. That is why the
  // range is written negated: "26", "abcd" and a missing year are all refused by the same line as
  // 1899.
  const year = text !== undefined && /^\d{4}$/.test(text) ? Number(text) : NaN;
  if (!(year >= 1900 && year <= 9999)) throw badRequest('"year" must be a year such as 2026.', "bad_field");
  return year;
}

function monthParam(text: string | undefined): string {
  // The pattern checks the shape only; the first of the month then goes through isIsoDate, so
  // "2026-13" passes the pattern and is refused as a date.
  if (text === undefined || !/^\d{4}-\d{2}$/.test(text) || !isIsoDate(`${text}-01`)) {
    throw badRequest('"month" must be a month (YYYY-MM).', "bad_field");
  }
  return text;
}

/**
 * Steps back one day from the first of the next month, so month lengths and leap years are left to
 * addDays. "2028-02" goes by "2028-03-01" to "2028-02-29", and "2026-12" by "2027-01-01" to
 * "2026-12-31". The text must have passed monthParam.
 */
function lastDayOf(month: string): string {
  const year = Number(month.slice(0, 4));
  const next = Number(month.slice(5, 7)) + 1;
  const first = next > 12 ? `${String(year + 1).padStart(4, "0")}-01-01` : `${month.slice(0, 4)}-${String(next).padStart(2, "0")}-01`;
  return addDays(first, -1);
}

export function sheetRoutes(deps: Deps) {
  const { db, now } = deps;
  const r = new Hono<AppEnv>();
  const signedIn = requireUser(deps);

  const employeeOf = (user: SignedInUser) => {
    const employee = sheetEmployee(db, user.employeeId);
    if (!employee) throw notFound("No employee record.");
    return employee;
  };

  r.get("/my-attendance-sheet", signedIn, (c) => {
    const user = c.var.user;
    const year = yearParam(c.req.query("year"));
    const employee = employeeOf(user);
    // Read once, so that today's date and the moment used for the day rows cannot fall on two
    // sides of midnight.
    const at = now();
    const days = sheetDays(db, employee, { from: `${year}-01-01`, to: `${year}-12-31` }, dayIn(at, user.timeZone), at, user.timeZone);
    return c.json({ year, joinedOn: employee.joinedOn, days: days.map(dayReply), months: monthTotals(db, employee.id, days) });
  });

  r.get("/me/attendance/cycles", signedIn, (c) => {
    const user = c.var.user;
    const date = dateParam(c.req.query("date"), "date");
    const at = now();
    // A range of one day gives at most one row of interest. Without a row the reply is still a
    // 200, with a null status, zeros and no sessions.
    const [day] = sheetDays(db, employeeOf(user), { from: date, to: date }, dayIn(at, user.timeZone), at, user.timeZone);
    return c.json({
      date,
      status: day?.status ?? null,
      workedMinutes: day?.workedMinutes ?? 0,
      lateMinutes: day?.lateMinutes ?? 0,
      sessions: day?.sessions ?? [],
    });
  });

  r.get("/calendar", signedIn, (c) => {
    const user = c.var.user;
    const month = monthParam(c.req.query("month"));
    const employee = employeeOf(user);
    const at = now();
    const today = dayIn(at, user.timeZone);
    const from = `${month}-01`;
    const to = lastDayOf(month);
    const past = new Map(sheetDays(db, employee, { from, to }, today, at, user.timeZone).map((d) => [d.date, d]));
    const leave = leaveByDay(db, employee.id, from, to);
    const weekOffs = weekOffsOf(db, employee.id);
    const holidays = holidaysBetween(db, employee.companyId, from, to);
    const holidayDays = new Set(holidays.map((h) => h.date));

    const days: Record<string, { present: boolean; absent: boolean; leave: boolean; weekOff: boolean; halfDay: boolean }> = {};
    for (let day = from; day <= to; day = addDays(day, 1)) {
      // Days before the joining day are left out of the reply, not sent with every flag false.
      if (day < employee.joinedOn) continue;
      const status = past.get(day)?.status;
      // A half day sets both present and halfDay. A status other than the five tested here leaves
      // every flag false.
      days[day] = status
        ? {
            present: status === "present" || status === "half_day",
            absent: status === "absent",
            leave: status === "leave",
            weekOff: status === "week_off",
            halfDay: status === "half_day",
          }
        : // Days to come show only what is planned.
          {
            present: false,
            absent: false,
            leave: leave.has(day) && !holidayDays.has(day) && !weekOffs.has(weekdayOf(day)),
            weekOff: weekOffs.has(weekdayOf(day)),
            halfDay: false,
          };
    }
    const events: Record<string, { kind: string; title: string }[]> = {};
    const add = (day: string, event: { kind: string; title: string }) => (events[day] ??= []).push(event);
    for (const h of holidays) add(h.date, { kind: "holiday", title: h.name });
    for (const [day, l] of leave) {
      // Matches the planned branch above: leave over a Friday to Monday, with the weekend off,
      // gives events on Friday and Monday only.
      if (day >= employee.joinedOn && !holidayDays.has(day) && !weekOffs.has(weekdayOf(day))) add(day, { kind: "leave", title: l.typeName });
    }
    return c.json({ month, days, events });
  });

  r.get("/roster", signedIn, (c) => {
    const user = c.var.user;
    const from = dateParam(c.req.query("from"), "from");
    const to = dateParam(c.req.query("to"), "to");
    if (to < from) throw badRequest('"to" must not be before "from".', "bad_field");
    // The difference between the dates is one less than the days covered, as both ends count. From
    // 2026-01-01, a roster to 2026-03-03 has a difference of 61 and covers 62 days; one day more
    // is refused.
    if (daysBetween(from, to) >= rosterMaxDays) throw badRequest(`A roster covers at most ${rosterMaxDays} days.`, "bad_field");
    const employee = employeeOf(user);
    const leave = leaveByDay(db, employee.id, from, to);
    const calendar = workCalendar(db, employee.id);
    const days = rosterDays(db, employee.companyId, employee, from, to, calendar, (day) => leave.has(day));
    return c.json({
      shifts: companyShifts(db, employee.companyId),
      employees: [{ branch: branchOf(db, employee.id)?.name ?? null, days }],
    });
  });

  return r;
}
