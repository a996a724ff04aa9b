/*
 * Seeds a database at several awkward moments and checks that the demo employee's attendance has
 * the same shape each time. One function boils the sheet, the calendar and a few raw tables down
 * to a small object of facts, and every date is compared with the same expected object. Facts that
 * move with the date are therefore expressed as ratios, distances or yes-or-no answers, not as
 * dates.
 */
import { describe, expect, it } from "vitest";
import { sheetDays, sheetEmployee } from "../../src/attendance/sheet_book.ts";
import { addDays, dayIn, daysBetween } from "../../src/time.ts";
import { workCalendar } from "../../src/work_calendar.ts";
import { openDatabase } from "../open.ts";
import { seedDemo } from "./seed.ts";

const tz = "Asia/Kolkata";

/** What the attendance screens' demo relies on, whatever day the seed runs. */
function contract(iso: string) {
  const now = new Date(iso);
  const db = openDatabase(":memory:");
  seedDemo(db, now);
  const today = dayIn(now, tz);
  const year = Number(today.slice(0, 4));
  const employee = sheetEmployee(db, 1);
  if (!employee) throw new Error("No demo employee");
  // Covers 1 January of last year up to today, so the window is between one and two years long.
  const days = sheetDays(db, employee, { from: `${year - 1}-01-01`, to: today }, today, now, tz);
  const calendar = workCalendar(db, 1);
  const worked = days.filter((d) => d.sessions.length > 0);
  // `open` is the sheet's own reading of a session. The raw count of rows without `out_at` must be
  // 0 at the same time, so the one missed punch-out is a row that does have an `out_at`.
  const missed = days.filter((d) => d.sessions.some((s) => s.open));
  // Months before the current one; "YYYY-MM" strings compare in date order. Seeding on 2026-12-16
  // gives 23 of them, so more than 0.6 means at least 14 months with a half day.
  const fullMonths = [...new Set(days.map((d) => d.date.slice(0, 7)))].filter((m) => m < today.slice(0, 7));
  const halfDayMonths = new Set(days.filter((d) => d.status === "half_day").map((d) => d.date.slice(0, 7)));
  const holidays = db.prepare<[], { date: string; name: string; paid: number }>("SELECT date, name, paid FROM holidays").all();
  const shiftStatuses = db
    .prepare<[], { status: string; note: string | null }>("SELECT status, decision_note AS note FROM requests WHERE kind = 'shift' ORDER BY status")
    .all();
  // The late share may lie between 9.5% and 15.5% of the days worked. Today is exempt from the
  // check on working days because it is expected to be still unmarked.
  return {
    firstWorkedInFirstWeek: daysBetween(`${year - 1}-01-01`, worked[0]?.date ?? today) < 7,
    everyWorkingDayAccounted: days.every((d) => d.date === today || !calendar.isWorkingDay(d.date) || d.status !== "not_marked"),
    lateAboutOneInEight: Math.abs(worked.filter((d) => d.lateMinutes > 0).length / worked.length - 1 / 8) < 0.03,
    halfDayInMostMonths: halfDayMonths.size / fullMonths.length > 0.6,
    missedPunchOuts: missed.map((d) => ({
      inLast30: daysBetween(d.date, today) <= 30,
      working: calendar.isWorkingDay(d.date),
      today: d.date === today,
    })),
    openSessions: db.prepare("SELECT COUNT(*) FROM attendance_sessions WHERE out_at IS NULL").pluck().get(),
    todayUnmarked: days.at(-1)?.status === "not_marked",
    namedHolidaysEachYear: [year - 1, year, year + 1].every((y) =>
      [`${y}-01-26 Republic Day`, `${y}-08-15 Independence Day`, `${y}-10-02 Gandhi Jayanti`].every((h) =>
        holidays.some((row) => `${row.date} ${row.name}` === h),
      ),
    ),
    unpaidPerYear: [year - 1, year, year + 1].map((y) => holidays.filter((h) => h.date.startsWith(`${y}-`) && h.paid === 0).length),
    shiftChanges: shiftStatuses,
    approvedChangeStillToCome:
      (db.prepare("SELECT from_date FROM shift_changes").pluck().get() as string | undefined ?? "") > today,
    yesterdayInSheet: days.some((d) => d.date === addDays(today, -1)),
  };
}

/**
 * Shift changes are listed in alphabetical order of status, as the query sorts them.
 */
const expected = {
  firstWorkedInFirstWeek: true,
  everyWorkingDayAccounted: true,
  lateAboutOneInEight: true,
  halfDayInMostMonths: true,
  missedPunchOuts: [{ inLast30: true, working: true, today: false }],
  openSessions: 0,
  todayUnmarked: true,
  namedHolidaysEachYear: true,
  unpaidPerYear: [1, 1, 1],
  shiftChanges: [
    { status: "approved", note: null },
    { status: "pending", note: null },
    { status: "rejected", note: null },
  ],
  approvedChangeStillToCome: true,
  yesterdayInSheet: true,
};

describe("the demo employee's attendance", () => {
  // The last moment is 00:01 on Monday 21 December in Kolkata but still Sunday in UTC, so it fails
  // if a day is taken from the UTC date.
  it.each([
    ["mid-December", "2026-12-16T06:00:00Z"],
    ["New Year's Day", "2027-01-01T04:00:00Z"],
    ["a leap day", "2028-02-29T04:00:00Z"],
    ["a Monday just after midnight in Bengaluru", "2026-12-20T18:31:00Z"],
  ])("keeps its shape when seeded on %s", (_, iso) => {
    expect(contract(iso)).toEqual(expected);
  });
});
