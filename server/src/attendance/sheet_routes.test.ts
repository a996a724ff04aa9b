/*
 * Exercises the year sheet, a day's sessions, the month calendar and the roster through the app's
 * own routes. Tests build their app with testApp, mostly by way of signedIn, and then adjust the
 * seeded rows directly in its database before asking for a reply. Expected values therefore depend
 * on three things together: the seed, the fixed test time and the rows a test puts in.
 */
import { describe, expect, it } from "vitest";
import { asha, testApp } from "../testing/test_app.ts";

// The test day is Wednesday 16 December 2026, 11:30 in Bengaluru. Asha joined on 11 April 2022,
// works the General Shift (09:30-18:30) and has Saturdays and Sundays off.

interface Day {
  date: string;
  status: string;
  in: string | null;
  out: string | null;
  workedMinutes: number;
  lateMinutes: number;
  overtimeMinutes: number;
  corrected: boolean;
  holiday: string | null;
  leave: string | null;
}

/**
 * Signs Asha in and returns the app with helpers that share her token. `sheet` checks the status
 * first, so a refused request fails there and not later as a puzzling missing day.
 */
async function signedIn(at?: string) {
  const server = testApp(at === undefined ? {} : { at });
  const token = await server.login(asha);
  const get = (path: string) => server.call("GET", path, undefined, token);
  const sheet = async (year: number) => {
    const res = await get(`my-attendance-sheet?year=${year}`);
    expect(res.status).toBe(200);
    return res.json as { days: Day[]; months: Record<string, string>[] };
  };
  // Asks for the whole year the date falls in and picks the day out; a date outside the sheet
  // gives undefined.
  const day = async (date: string) => (await sheet(Number(date.slice(0, 4)))).days.find((d) => d.date === date);
  /** Replaces a day's punches with sessions given as [in, out] instants (out null: still open). */
  const punches = (date: string, sessions: [string, string | null][]) => {
    // Clearing the date first keeps seeded sessions from mixing with the given ones. With an empty
    // list this leaves a day without punches.
    server.db.prepare("DELETE FROM attendance_sessions WHERE employee_id = 1 AND work_date = ?").run(date);
    for (const [inAt, outAt] of sessions) {
      server.db
        .prepare("INSERT INTO attendance_sessions (employee_id, work_date, in_at, out_at) VALUES (1, ?, ?, ?)")
        .run(date, inAt, outAt);
    }
  };
  return { ...server, token, get, sheet, day, punches };
}

describe("the year's sheet", () => {
  it("holds every day from 1 January to today and nothing after", async () => {
    const { sheet } = await signedIn();
    const { days } = await sheet(2026);
    expect(days[0]?.date).toBe("2026-01-01");
    expect(days.at(-1)).toMatchObject({ date: "2026-12-16", status: "not_marked", in: null, out: null });
    // The year has 365 days and 15 of them come after 16 December, which leaves 350.
    expect(days).toHaveLength(350);
    // A year that has not begun is an empty sheet, not an error.
    expect((await sheet(2027)).days).toEqual([]);
  });

  it("starts on the joining day in the year someone joined", async () => {
    const { sheet } = await signedIn();
    const { days, months } = await sheet(2022);
    expect(days[0]?.date).toBe("2022-04-11");
    expect(months[0]?.month).toBe("2022-04");
  });

  // Instants are in UTC and Bengaluru is 5:30 ahead, so 03:50Z reads 09:20 and 13:10Z reads 18:40.
  // That is 560 minutes, 20 over the nine-hour shift. In the two-session case the hour between
  // 13:00 and 14:00 is not counted, and the session still running is measured up to the test time,
  // 11:30.
  it.each([
    ["a worked day, with its minutes and overtime", "2026-12-07", [["2026-12-07T03:50:00Z", "2026-12-07T13:10:00Z"]], { status: "present", in: "09:20", out: "18:40", workedMinutes: 560, lateMinutes: 0, overtimeMinutes: 20 }],
    ["a late arrival", "2026-12-07", [["2026-12-07T04:25:00Z", "2026-12-07T13:10:00Z"]], { status: "present", in: "09:55", lateMinutes: 25 }],
    ["a short day", "2026-12-07", [["2026-12-07T03:50:00Z", "2026-12-07T08:00:00Z"]], { status: "half_day", workedMinutes: 250, overtimeMinutes: 0 }],
    ["two sessions: first in, last out, both counted", "2026-12-07", [["2026-12-07T03:50:00Z", "2026-12-07T07:30:00Z"], ["2026-12-07T08:30:00Z", "2026-12-07T13:00:00Z"]], { status: "present", in: "09:20", out: "18:30", workedMinutes: 220 + 270 }],
    ["no punches on a working day", "2026-12-07", [], { status: "absent", in: null, out: null, workedMinutes: 0 }],
    ["today, still in", "2026-12-16", [["2026-12-16T04:00:00Z", null]], { status: "present", in: "09:30", out: null, workedMinutes: 120 }],
  ] as const)("reads %s", async (_, date, sessions, expected) => {
    const { day, punches } = await signedIn();
    // The table is `as const`, so its readonly pairs are copied into the mutable ones the helper
    // takes.
    punches(date, sessions.map(([a, b]) => [a, b]));
    expect(await day(date)).toMatchObject(expected);
  });

  // No punches are added here: the statuses come from the seed alone. Christmas is taken from the
  // year before because this year's is still ahead of the test day and so not on the sheet.
  it.each([
    ["a Saturday", "2026-12-12", { status: "week_off" }],
    ["Christmas last year, a paid holiday", "2025-12-25", { status: "holiday", holiday: "Christmas" }],
    ["Ganesh Chaturthi, the unpaid one", "2026-09-07", { status: "holiday_unpaid", holiday: "Ganesh Chaturthi" }],
    ["the seeded sick leave", "2026-11-30", { status: "leave", leave: "Sick leave" }],
  ] as const)("marks %s", async (_, date, expected) => {
    const { day } = await signedIn();
    expect(await day(date)).toMatchObject(expected);
  });

  it("counts each month so far: a half day counts half, and paid days leave out absences and unpaid days", async () => {
    const { sheet, punches } = await signedIn();
    // From 09:20 to 13:30 is 250 minutes, under the six hours a full day needs.
    punches("2026-12-07", [["2026-12-07T03:50:00Z", "2026-12-07T08:00:00Z"]]);
    // In at 09:55, so 25 minutes late, but long enough to count as a full day.
    punches("2026-12-08", [["2026-12-08T04:25:00Z", "2026-12-08T13:10:00Z"]]);
    const december = (await sheet(2026)).months.find((m) => m.month === "2026-12");
    // 1-15 December: ten days worked (one of them half), the absence of 4 December, four week-off
    // days; today is not marked yet.
    expect(december).toEqual({
      month: "2026-12",
      present: "9.5",
      halfDay: "1",
      leave: "0",
      absent: "1",
      late: "1",
      daysSoFar: "16",
      paidDays: "13.5",
    });
  });

  it.each(["", "year=26", "year=abc", "year=2026.5"])("refuses the query %j", async (query) => {
    const { get } = await signedIn();
    const res = await get(`my-attendance-sheet?${query}`);
    expect([res.status, res.json.message]).toEqual([400, '"year" must be a year such as 2026.']);
  });

  it("asks for a session", async () => {
    // Uses the bare app, since signedIn would log in and send a token.
    const server = testApp();
    expect((await server.call("GET", "my-attendance-sheet?year=2026")).status).toBe(401);
  });
});

describe("a day's sessions", () => {
  it("lists them in order, the one still open marked open", async () => {
    const { get, punches } = await signedIn();
    // The closed session runs from 09:20 to 10:30, 70 minutes; the open one began at 11:00 and has
    // 30 minutes at the test time.
    punches("2026-12-16", [["2026-12-16T03:50:00Z", "2026-12-16T05:00:00Z"], ["2026-12-16T05:30:00Z", null]]);
    const res = await get("me/attendance/cycles?date=2026-12-16");
    expect(res.json).toEqual({
      date: "2026-12-16",
      status: "present",
      workedMinutes: 70 + 30,
      lateMinutes: 0,
      sessions: [
        { in: "09:20", out: "10:30", minutes: 70, open: false },
        { in: "11:00", out: null, minutes: 30, open: true },
      ],
    });
  });

  it("shows the seeded day whose punch-out never came as open, without keeping anyone in", async () => {
    const { get, db } = await signedIn();
    // The day is looked up through the missed punch-out itself, so the test names no date of its
    // own.
    const date = db
      .prepare<[], { workDate: string }>(
        "SELECT s.work_date AS workDate FROM missed_punch_outs m JOIN attendance_sessions s ON s.id = m.session_id",
      )
      .get()?.workDate;
    const res = await get(`me/attendance/cycles?date=${date}`);
    // The pattern accepts any punch-in from 09:20 to 09:29. The session reads as open but carries
    // no minutes.
    expect(res.json.sessions).toEqual([{ in: expect.stringMatching(/^09:2\d$/), out: null, minutes: 0, open: true }]);
    // The forgotten session must not make the app offer a punch-out now.
    expect((await get("attendance/status")).json).toMatchObject({ next: "in", open: false });
  });

  it("answers an empty list for a day without punches, and refuses a day that is no date", async () => {
    const { get } = await signedIn();
    expect((await get("me/attendance/cycles?date=2026-12-12")).json).toMatchObject({ status: "week_off", sessions: [] });
    // 30 February has the right shape but is no real day, so a check of the format alone would let
    // it through.
    const res = await get("me/attendance/cycles?date=2026-02-30");
    expect([res.status, res.json.message]).toEqual([400, '"date" must be a date (YYYY-MM-DD).']);
  });
});

describe("the month calendar", () => {
  it("marks the days so far and plans the days to come, with the holidays and approved leave as events", async () => {
    const { get } = await signedIn();
    const res = await get("calendar?month=2026-11");
    const { days, events } = res.json as {
      days: Record<string, Record<string, boolean>>;
      events: Record<string, { kind: string; title: string }[]>;
    };
    expect(Object.keys(days)).toHaveLength(30);
    expect(days["2026-11-30"]).toEqual({ present: false, absent: false, leave: true, weekOff: false, halfDay: false });
    expect(days["2026-11-07"]).toMatchObject({ weekOff: true });
    // Compared exactly, so an extra event would fail. Leave over two days appears once under each
    // day.
    expect(events).toEqual({
      "2026-11-01": [{ kind: "holiday", title: "Kannada Rajyotsava" }],
      "2026-11-02": [{ kind: "leave", title: "Casual leave" }],
      "2026-11-03": [{ kind: "leave", title: "Casual leave" }],
      "2026-11-30": [{ kind: "leave", title: "Sick leave" }],
    });

    // This month lies wholly after the test day: its Saturday is already planned as a week-off,
    // while present and absent stay false.
    const ahead = (await get("calendar?month=2027-01")).json as typeof res.json;
    expect((ahead.days as Record<string, unknown>)["2027-01-02"]).toEqual({ present: false, absent: false, leave: false, weekOff: true, halfDay: false });
    expect((ahead.events as Record<string, unknown>)["2027-01-26"]).toEqual([{ kind: "holiday", title: "Republic Day" }]);
  });

  it.each(["month=2026-13", "month=2026-1", "month="])("refuses %s", async (query) => {
    const { get } = await signedIn();
    expect((await get(`calendar?${query}`)).json.message).toBe('"month" must be a month (YYYY-MM).');
  });
});

describe("the roster", () => {
  it("gives the company's shifts and each day's: week-offs without a shift, holidays by name, leave, changes marked", async () => {
    const { get, db } = await signedIn();
    // Puts the Late Shift on a single Thursday, a day that would otherwise have the usual shift.
    db.prepare("INSERT INTO roster_days (employee_id, work_date, shift_id) VALUES (1, '2026-12-17', 3)").run();
    const res = await get("roster?from=2026-12-14&to=2026-12-27");
    const { shifts, employees } = res.json as {
      shifts: unknown[];
      employees: { branch: string; days: Record<string, unknown> }[];
    };
    expect(shifts).toEqual([
      { id: 1, name: "General Shift", startTime: "09:30", endTime: "18:30" },
      { id: 2, name: "Morning Shift", startTime: "07:00", endTime: "16:00" },
      { id: 3, name: "Late Shift", startTime: "12:00", endTime: "21:00" },
    ]);
    const [me] = employees;
    expect(me?.branch).toBe("Bengaluru HQ");
    // Both ends count: 14 to 27 December is 14 days.
    expect(Object.keys(me?.days ?? {})).toHaveLength(14);
    // Only the fields named are compared. 19 December is a Saturday, and a week-off is not marked
    // as changed although it has no shift.
    expect(me?.days).toMatchObject({
      "2026-12-16": { shiftId: 1, onLeave: false, holiday: false, changed: false },
      "2026-12-17": { shiftId: 3, changed: true },
      "2026-12-19": { shiftId: null, changed: false },
      "2026-12-25": { holiday: "Christmas" },
    });
  });

  it("follows an approved shift change from its day on", async () => {
    const { get } = await signedIn();
    // The seed's approved change: the Morning Shift from Monday 4 January 2027.
    const { employees } = (await get("roster?from=2027-01-01&to=2027-01-05")).json as {
      employees: { days: Record<string, { shiftId: number | null; changed: boolean }> }[];
    };
    // 1 January comes before the change starts and keeps the usual shift; from the 4th the new one
    // applies and is marked.
    expect(employees[0]?.days["2027-01-01"]).toMatchObject({ shiftId: 1, changed: false });
    expect(employees[0]?.days["2027-01-04"]).toMatchObject({ shiftId: 2, changed: true });
  });

  // The three refusals are a reversed span, one that is too long (77 days with both ends counted)
  // and one without its end.
  it.each([
    ["from=2026-12-20&to=2026-12-14", '"to" must not be before "from".'],
    ["from=2026-12-01&to=2027-02-15", "A roster covers at most 62 days."],
    ["from=2026-12-01", '"to" must be a date (YYYY-MM-DD).'],
  ])("refuses %s", async (query, message) => {
    const { get } = await signedIn();
    const res = await get(`roster?${query}`);
    expect([res.status, res.json.message]).toEqual([400, message]);
  });
});
