/*
 * Tests the whole demo seed in two ways. Exact rows are checked for one fixed day, 16 December
 * 2026, while a set of invariants is worked out again for that day and for several awkward ones.
 * The invariants go over the past year day by day and compare the sessions with the work calendar
 * and the approved leave. A last test covers the guard that keeps a filled database from being
 * seeded twice.
 */
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { addDays, dayIn, daysBetween, timeIn, weekdayOf } from "../../src/time.ts";
import { workCalendar } from "../../src/work_calendar.ts";
import { openDatabase } from "../open.ts";
import { seedDemo, seedIfEmpty } from "./seed.ts";

const tz = "Asia/Kolkata";
/**
 * The demo employee's row id, which some queries below also write out as 1.
 */
const asha = 1;

/**
 * Opens a new database on each call and returns the day as it is in the company's time zone, which
 * can differ from the UTC date.
 */
function seeded(iso: string): { db: Database; today: string } {
  const db = openDatabase(":memory:");
  seedDemo(db, new Date(iso));
  return { db, today: dayIn(new Date(iso), tz) };
}

const all = <T>(db: Database, sql: string, ...params: unknown[]) => db.prepare<unknown[], T>(sql).all(...params);
/**
 * Returns the first column of the first row as a bare value.
 */
const one = (db: Database, sql: string, ...params: unknown[]) => db.prepare(sql).pluck().get(...params);

/** What the dashboard, punch and leave areas rely on, whatever day the seed runs. */
function invariants(db: Database, today: string) {
  const calendar = workCalendar(db, asha);
  // Neither this query nor the one for leave filters by employee, so sessions or approved leave
  // seeded for somebody else would count here as well.
  const worked = new Set(all<{ d: string }>(db, "SELECT work_date AS d FROM attendance_sessions").map((r) => r.d));
  const approved = new Set<string>();
  for (const a of all<{ from_date: string; to_date: string }>(
    db,
    "SELECT from_date, to_date FROM leave_applications WHERE status = 'approved'",
  )) {
    // Both ends are included, so leave from 2026-11-02 to 2026-11-03 adds two days. ISO dates can
    // be compared as strings.
    for (let d = a.from_date; d <= a.to_date; d = addDays(d, 1)) approved.add(d);
  }
  let absent = 0;
  const workedOnDaysOff: string[] = [];
  // Runs from 365 days ago to yesterday; today is left out because no session is expected on it
  // yet.
  for (let d = addDays(today, -365); d < today; d = addDays(d, 1)) {
    // A working day with neither a session nor approved leave is an absence. Rejected leave is not
    // in `approved`, so its days need sessions or they would raise this count.
    if (calendar.isWorkingDay(d) && !worked.has(d) && !approved.has(d)) absent++;
    // Collects the dates rather than counting them, so a failure shows which days are wrong.
    if ((!calendar.isWorkingDay(d) || approved.has(d)) && worked.has(d)) workedOnDaysOff.push(d);
  }
  const future = all<{ date: string; kind: string }>(db, "SELECT date, kind FROM holidays WHERE date > ?", today);
  // Without a coming company holiday this falls back to today, whose distance of 0 fails the check
  // for at least 21 days. The weekday must also be below 6, since 6 and 7 are the weekly days off.
  const founders = future.find((h) => h.kind === "company")?.date ?? today;
  return {
    absent,
    workedOnDaysOff,
    workedTodayOrLater: [...worked].some((d) => d >= today),
    unread: one(db, "SELECT COUNT(*) FROM notifications WHERE employee_id = ? AND read_at IS NULL", asha),
    foundersDayWeeksAhead: daysBetween(today, founders) >= 21 && weekdayOf(founders) < 6,
    holidaysSoon: future.filter((h) => daysBetween(today, h.date) <= 90).length >= 2,
  };
}

/**
 * These figures must hold for every seeding date, so an absence or notification added to the seed
 * has to be counted here too.
 */
const expected = {
  absent: 5,
  workedOnDaysOff: [],
  workedTodayOrLater: false,
  unread: 3,
  foundersDayWeeksAhead: true,
  holidaysSoon: true,
};

describe("the demo seed", () => {
  // Seeded once for the whole group, whose tests only read from it.
  const { db, today } = seeded("2026-12-16T06:00:00Z");

  it("holds the company, its branch and its shift", () => {
    expect(all(db, "SELECT name, currency, currency_symbol, fy_start_month, time_zone FROM companies")).toEqual([
      { name: "sunrise traders llp", currency: "INR", currency_symbol: "₹", fy_start_month: 4, time_zone: tz },
    ]);
    expect(all(db, "SELECT name, latitude, longitude, radius_m FROM branches")).toEqual([
      { name: "Bengaluru HQ", latitude: 12.9716, longitude: 77.5946, radius_m: 200 },
    ]);
    expect(
      all(db, "SELECT s.name, s.start_time, s.end_time FROM employees e JOIN shifts s ON s.id = e.shift_id WHERE e.id = 1"),
    ).toEqual([{ name: "General Shift", start_time: "09:30", end_time: "18:30" }]);
    expect(all(db, "SELECT weekday FROM week_offs WHERE employee_id = 1 ORDER BY weekday")).toEqual([
      { weekday: 6 },
      { weekday: 7 },
    ]);
  });

  it("signs in three people, Vikram with a password he must change", () => {
    // Ordered by id, so the order in which the seed creates the accounts is part of the test.
    expect(all(db, "SELECT email, role, must_change, employee_id FROM users ORDER BY id")).toEqual([
      { email: "asha.rao@demo.corlith.test", role: "employee", must_change: 0, employee_id: 1 },
      { email: "vikram.shah@demo.corlith.test", role: "employee", must_change: 1, employee_id: 2 },
      { email: "hr@demo.corlith.test", role: "hr", must_change: 0, employee_id: 3 },
    ]);
    const hashes = all<{ password_hash: string }>(db, "SELECT password_hash FROM users");
    // Checks only the prefix, so no particular hash is fixed while a password stored as plain text
    // would still fail.
    for (const { password_hash } of hashes) expect(password_hash).toMatch(/^scrypt:/);
  });

  it("gives Asha her profile and photo", () => {
    expect(
      all(
        db,
        `SELECT code, name, designation, department, gender, joined_on, phone, p.type AS photo_type,
                length(p.picture) > 1000 AS has_photo FROM employees e JOIN employee_photos p ON p.employee_id = e.id
         WHERE e.id = 1`,
      ),
    ).toEqual([
      {
        code: "E-1001",
        name: "Asha Rao",
        designation: "Senior Analyst",
        department: "Finance",
        gender: "female",
        joined_on: "2022-04-11",
        phone: "+91 98450 12345",
        photo_type: "image/jpeg",
        has_photo: 1,
      },
    ]);
  });

  it("places a birthday and a work anniversary in the coming two weeks", () => {
    const soon = all<{ name: string; birthday: string; joined_on: string }>(
      db,
      "SELECT name, birthday, joined_on FROM employees WHERE code IN ('E-1003', 'E-1004') ORDER BY code",
    );
    expect(soon.map((p) => p.name)).toEqual(["Rahul Menon", "Kavya Reddy"]);
    // Compares month and day only, since the year is that of the birth or of joining. From
    // 2026-12-16 the birthday falls on 12-21 and the anniversary on 12-28.
    expect(soon[0]?.birthday.slice(5)).toBe(addDays(today, 5).slice(5));
    expect(soon[1]?.joined_on.slice(5)).toBe(addDays(today, 12).slice(5));
  });

  it("punches Asha in around 09:2x (late ones from 09:35) and out around 18:3x (a half day's from 13:30)", () => {
    // Sessions with a missed punch-out are left out, so their `out_at` is not held to the usual
    // times.
    const times = all<{ in_at: string; out_at: string }>(
      db,
      "SELECT in_at, out_at FROM attendance_sessions WHERE id NOT IN (SELECT session_id FROM missed_punch_outs)",
    );
    // The loop below would pass on an empty list, so the count is checked first.
    expect(times.length).toBeGreaterThan(230);
    for (const t of times) {
      // Accepts punching in from 09:20 to 10:19, and punching out from 18:30 to 18:39 or, on a
      // half day, from 13:30 to 13:39.
      expect(timeIn(new Date(t.in_at), tz)).toMatch(/^09:[2-5]\d$|^10:[01]\d$/);
      expect(timeIn(new Date(t.out_at), tz)).toMatch(/^18:3\d$|^13:3\d$/);
    }
  });

  it("gives Asha three leave types with this year's balances", () => {
    // Balances are kept by year, and only those of 2026 are read. Unpaid leave has nothing
    // credited, hence the null.
    expect(
      all(
        db,
        `SELECT t.code, t.name, t.tone, t.paid, b.credited FROM leave_balances b
         JOIN leave_types t ON t.id = b.leave_type_id WHERE b.employee_id = 1 AND b.year = 2026 ORDER BY t.id`,
      ),
    ).toEqual([
      { code: "casual", name: "Casual leave", tone: "indigo", paid: 1, credited: 12 },
      { code: "sick", name: "Sick leave", tone: "rose", paid: 1, credited: 6 },
      { code: "unpaid", name: "Unpaid leave", tone: "slate", paid: 0, credited: null },
    ]);
  });

  it("keeps Asha's past applications, one rejected with a note", () => {
    // The dates are exact because the seeding day is fixed; another day for this group would mean
    // new dates here.
    expect(all(db, "SELECT from_date, to_date, days, status, decision_note FROM leave_applications ORDER BY id")).toEqual([
      { from_date: "2026-11-02", to_date: "2026-11-03", days: 2, status: "approved", decision_note: null },
      { from_date: "2026-11-30", to_date: "2026-11-30", days: 1, status: "approved", decision_note: null },
      {
        from_date: "2026-12-08",
        to_date: "2026-12-09",
        days: 2,
        status: "rejected",
        decision_note: "Month-end close needs you in the office. Please pick another week.",
      },
    ]);
  });

  it("meets the invariants", () => expect(invariants(db, today)).toEqual(expected));
});

describe("seeding on other days", () => {
  // Each case moves the 365-day window over other weekends, holidays and month ends. The last one
  // is 00:01 on Monday 21 December in Bengaluru, while UTC still has Sunday the 20th.
  it.each([
    ["the first day of a financial year", "2027-04-01T04:00:00Z"],
    ["a leap day", "2028-02-29T04:00:00Z"],
    ["New Year's Day", "2027-01-01T04:00:00Z"],
    ["a Monday just after midnight in Bengaluru", "2026-12-20T18:31:00Z"],
  ])("holds on %s", (_, iso) => {
    const { db, today } = seeded(iso);
    expect(invariants(db, today)).toEqual(expected);
  });

  it("happens once", () => {
    const db = openDatabase(":memory:");
    expect(seedIfEmpty(db, new Date("2026-12-16T06:00:00Z"))).toBe(true);
    // A day later on the clock, so the refusal comes from the database being filled and not from
    // the date being the same. The count of five then shows that no employee was added.
    expect(seedIfEmpty(db, new Date("2026-12-17T06:00:00Z"))).toBe(false);
    expect(one(db, "SELECT COUNT(*) FROM employees")).toBe(5);
  });
});
