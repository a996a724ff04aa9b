/*
 * Checks the dashboard reply by signing in as Asha, changing what the database holds, and asking
 * the endpoint again. signedIn builds the app and hands out helpers that share its database and
 * her token, so a row inserted by punch, or a request filed by ask and granted by approve, shows
 * up in the next dashboard call. Expected counts and times follow from the seeded data and the
 * test clock; stored times are UTC, so 03:54 reads 09:24 in the reply. whenText is checked last,
 * as a plain function with no app behind it.
 */
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { asha, hr, testApp, vikram } from "../testing/test_app.ts";
import { whenText } from "./dashboard_book.ts";

// The default test time is Wednesday 16 December 2026, 11:30 in Bengaluru (06:00 UTC).

type Json = Record<string, unknown>;

async function signedIn(options: { at?: string } = {}) {
  const t = testApp(options);
  const token = await t.login(asha);
  const ashaId = t.db.prepare<[], { id: number }>("SELECT id FROM employees WHERE code = 'E-1001'").get()?.id ?? 0;
  const dashboard = async () => {
    const res = await t.call("GET", "dashboard", undefined, token);
    expect(res.status).toBe(200);
    return res.json as { date: string; shift: Json; today: Json; month: Json; events: Json[] };
  };
  // Writes the row straight into the table, so nothing derives workDate from inAt: the caller must
  // give a matching pair. Times are UTC ISO strings, and a null outAt leaves the session open.
  const punch = (workDate: string, inAt: string, outAt: string | null) =>
    t.db
      .prepare("INSERT INTO attendance_sessions (employee_id, work_date, in_at, out_at) VALUES (?, ?, ?, ?)")
      .run(ashaId, workDate, inAt, outAt);
  const hrToken = await t.login(hr);
  /** Asha asks HR for something; answers the request's id. */
  const ask = async (body: Json) => {
    // The body is spread after the default reason, so a test can replace it.
    const res = await t.call("POST", "requests", { reason: "As agreed with my manager", ...body }, token);
    expect(res.status).toBe(201);
    return res.json.id as number;
  };
  const approve = async (id: number) => {
    expect((await t.call("POST", `admin/requests/${id}/approve`, {}, hrToken)).status).toBe(200);
  };
  const approved = async (body: Json) => approve(await ask(body));
  return { ...t, token, ashaId, dashboard, punch, ask, approve, approved };
}

/** 1-15 Dec: eleven working days, one of them the seeded absence (4 Dec), four week-off days. */
const seededMonth = { present: 10, leave: 0, absent: 1, late: 0, weekOff: 4 };

const shiftId = (db: Database, code: string) => db.prepare<[string], number>("SELECT id FROM shifts WHERE code = ?").pluck().get(code);

describe("GET dashboard", () => {
  it("shows the seeded employee's usual shift, an empty today, the month till yesterday and the coming events", async () => {
    const { dashboard } = await signedIn();
    const reply = await dashboard();
    expect(reply.date).toBe("2026-12-16");
    expect(reply.shift).toEqual({ name: "General Shift", start: "09:30", end: "18:30" });
    expect(reply.today).toMatchObject({ in: null, out: null, open: false, next: "in", workDate: "2026-12-16", shift: null });
    expect(reply.month).toEqual(seededMonth);
    const events = reply.events.map((e) => [e.kind, e.title, e.when]);
    expect(events.slice(0, 2)).toEqual([
      ["announcement", "Quarterly town hall", "Yesterday"],
      ["announcement", "Office closed for Founders' Day", "2 days ago"],
    ]);
    expect(events).toEqual(
      expect.arrayContaining([
        ["birthday", "Rahul Menon's birthday", "In 5 days"],
        ["holiday", "Christmas", "Fri, 25 Dec"],
        ["anniversary", "Kavya Reddy's work anniversary", "Mon, 28 Dec"],
        ["payslip", "Payslip for December 2026", "Thu, 31 Dec"],
        ["holiday", "Founders' Day", "Wed, 6 Jan"],
      ]),
    );
    // Announcements look back and come newest first, so only the other events are checked for
    // order. ISO dates sort as text in calendar order, and sorting a copy keeps dated itself as
    // the reply had it.
    const dated = reply.events.filter((e) => e.kind !== "announcement").map((e) => String(e.date));
    expect(dated).toEqual([...dated].sort());
  });

  it("follows the punches of the day: open, several sessions, closed", async () => {
    const { dashboard, punch, db } = await signedIn();
    // Now is 11:30: a session 09:24-10:30 (66 min), then one open since 11:00 (30 min so far).
    punch("2026-12-16", "2026-12-16T03:54:00.000Z", "2026-12-16T05:00:00.000Z");
    const open = punch("2026-12-16", "2026-12-16T05:30:00.000Z", null).lastInsertRowid;
    expect((await dashboard()).today).toMatchObject({
      in: "09:24", lastIn: "11:00", out: null, open: true, next: "out", workDate: "2026-12-16", workedMinutes: 66 + 30,
    });
    // Closing at 05:50 UTC (11:20) fixes the second session at 20 minutes, though the clock says
    // 11:30. out was null before, despite the first session's 10:30 end, because a session was
    // still open.
    db.prepare("UPDATE attendance_sessions SET out_at = ? WHERE id = ?").run("2026-12-16T05:50:00.000Z", open);
    expect((await dashboard()).today).toMatchObject({
      in: "09:24", lastIn: "11:00", out: "11:20", open: false, next: "in", workedMinutes: 66 + 20,
    });
  });

  it("keeps a session left open yesterday as today's, with its own day", async () => {
    const { dashboard, punch, db, ashaId } = await signedIn();
    // The seeded session of that day must go, or its earlier punch would be the day's first in.
    // With only the open one left, in and lastIn are both 15:30 UTC, which is 21:00 in Bengaluru.
    db.prepare("DELETE FROM attendance_sessions WHERE employee_id = ? AND work_date = '2026-12-15'").run(ashaId);
    punch("2026-12-15", "2026-12-15T15:30:00.000Z", null);
    expect((await dashboard()).today).toMatchObject({ in: "21:00", lastIn: "21:00", open: true, next: "out", workDate: "2026-12-15" });
  });

  it("names today's shift only when the roster gives a different one", async () => {
    const { dashboard, db, ashaId } = await signedIn();
    // OR REPLACE lets the same day be rostered twice: first with the usual shift, which leaves
    // shift null, then with another.
    const roster = db.prepare("INSERT OR REPLACE INTO roster_days (employee_id, work_date, shift_id) VALUES (?, '2026-12-16', ?)");
    roster.run(ashaId, shiftId(db, "general"));
    expect((await dashboard()).today.shift).toBeNull();
    roster.run(ashaId, shiftId(db, "late"));
    expect((await dashboard()).today.shift).toEqual({ name: "Late Shift", start: "12:00", end: "21:00" });
  });

  it("follows a shift change HR approved from its day on, until a later one", async () => {
    const { dashboard, ask, approve, db, clock } = await signedIn();
    const change = (effectiveDate: string, code: string) => ask({ kind: "shift", effectiveDate, payload: { shiftId: shiftId(db, code) } });
    const morning = await change("2026-12-16", "morning");
    // A request still waiting for approval changes nothing.
    expect((await dashboard()).today.shift).toBeNull();

    await approve(morning);
    await approve(await change("2026-12-17", "late"));
    const today = await dashboard();
    expect(today.today.shift).toEqual({ name: "Morning Shift", start: "07:00", end: "16:00" });
    expect(today.shift).toEqual({ name: "General Shift", start: "09:30", end: "18:30" });

    // A day on it is 17 December, when the second change takes over from the first.
    clock.advance(24 * 60 * 60 * 1000);
    expect((await dashboard()).today.shift).toEqual({ name: "Late Shift", start: "12:00", end: "21:00" });
  });

  // The last item holds counts laid over seededMonth. present, absent and weekOff still add up to
  // the 15 days: 11 + 0 + 4, 10 + 1 + 4 and 11 + 1 + 3. A late day is counted in present as well,
  // so late comes on top.
  it.each([
    ["the seeded absence", "2026-12-04", "09:25", "18:30", { present: 11, absent: 0 }],
    ["a punctual day, to a late arrival", "2026-12-11", "10:05", "18:30", { present: 10, absent: 1, late: 1 }],
    ["a day off worked", "2026-12-13", "09:30", "13:30", { present: 11, weekOff: 3 }],
  ])("counts an approved correction of %s as the day corrected", async (_, effectiveDate, inTime, outTime, month) => {
    const { dashboard, approved } = await signedIn();
    await approved({ kind: "regularise", effectiveDate, payload: { inTime, outTime } });
    expect((await dashboard()).month).toEqual({ ...seededMonth, ...month });
  });

  it("no longer counts a late punch-in once HR corrects the day to on time", async () => {
    const { dashboard, approved, db, ashaId } = await signedIn();
    // 04:30 UTC is 10:00, half an hour after the General Shift starts, so the day is late until
    // the correction's 09:25 replaces it.
    db.prepare("UPDATE attendance_sessions SET in_at = '2026-12-11T04:30:00.000Z' WHERE employee_id = ? AND work_date = '2026-12-11'").run(ashaId);
    expect((await dashboard()).month).toMatchObject({ present: 10, late: 1 });
    await approved({ kind: "regularise", effectiveDate: "2026-12-11", payload: { inTime: "09:25", outTime: "18:30" } });
    expect((await dashboard()).month).toMatchObject({ present: 10, late: 0 });
  });

  it("counts approved leave, late arrivals and an empty month on its first day", async () => {
    const { dashboard, db, ashaId } = await signedIn();
    // Two working days lose their punches: the 14th is covered by the leave below and the 15th
    // stays absent, next to the 4th. That makes 8 + 1 + 2 + 4 = 15 days, with the late 11th among
    // the 8.
    db.prepare("DELETE FROM attendance_sessions WHERE employee_id = ? AND work_date IN ('2026-12-14', '2026-12-15')").run(ashaId);
    db.prepare(
      `INSERT INTO leave_applications (employee_id, leave_type_id, from_date, to_date, days, status, created_at)
       VALUES (?, (SELECT id FROM leave_types WHERE code = 'casual'), '2026-12-14', '2026-12-14', 1, 'approved', '2026-12-01T00:00:00Z')`,
    ).run(ashaId);
    db.prepare("UPDATE attendance_sessions SET in_at = '2026-12-11T04:30:00.000Z' WHERE employee_id = ? AND work_date = '2026-12-11'").run(ashaId);
    expect((await dashboard()).month).toEqual({ present: 8, leave: 1, absent: 2, late: 1, weekOff: 4 });

    const first = await signedIn({ at: "2026-12-01T06:00:00.000Z" });
    expect((await first.dashboard()).month).toEqual({ present: 0, leave: 0, absent: 0, late: 0, weekOff: 0 });
  });

  it("counts nothing before the employee joined", async () => {
    const t = testApp();
    t.db.prepare("UPDATE users SET must_change = 0 WHERE email = ?").run(vikram.email);
    const token = await t.login(vikram);
    // From 6 to 15 December are ten days: the 6th, 12th and 13th are week-offs, the other seven
    // absences.
    const res = await t.call("GET", "dashboard", undefined, token);
    // Vikram joined ten days ago, on Sunday 6 Dec, and has never punched.
    expect(res.json.month).toEqual({ present: 0, leave: 0, absent: 7, late: 0, weekOff: 3 });
  });

  // Weekday 4 in the last row is Thursday. 31 December 2026 is one, so payday moves back to
  // Wednesday the 30th.
  it.each([
    [
      "a holiday added",
      "INSERT INTO holidays (company_id, date, name, kind) SELECT company_id, '2026-12-18', 'Office picnic', 'company' FROM employees WHERE code = 'E-1001'",
      ["holiday", "Office picnic", "In 2 days"],
    ],
    ["a holiday renamed", "UPDATE holidays SET name = 'Christmas Day' WHERE date = '2026-12-25'", ["holiday", "Christmas Day", "Fri, 25 Dec"]],
    ["a colleague renamed", "UPDATE employees SET name = 'Rahul K. Menon' WHERE name = 'Rahul Menon'", ["birthday", "Rahul K. Menon's birthday", "In 5 days"]],
    [
      "a week-off that moves payday",
      "INSERT INTO week_offs (employee_id, weekday) SELECT id, 4 FROM employees WHERE code = 'E-1001'",
      ["payslip", "Payslip for December 2026", "Wed, 30 Dec"],
    ],
  ])("shows %s at once, though the company's days are kept between requests", async (_, change, event) => {
    const { dashboard, db } = await signedIn();
    // This first call lets the app keep the company's days; without it the second would have
    // nothing stale to show.
    await dashboard();
    db.exec(change);
    expect((await dashboard()).events.map((e) => [e.kind, e.title, e.when])).toContainEqual(event);
  });

  it("asks for a session", async () => {
    const t = testApp();
    const res = await t.call("GET", "dashboard");
    expect([res.status, res.json.message]).toEqual([401, "Your session has ended. Sign in again."]);
  });
});

describe("whenText", () => {
  // Six days ahead is the last day given as a number; from the seventh, which has today's weekday,
  // the date is written out, without a year even across New Year.
  it.each([
    ["2026-12-16", "Today"],
    ["2026-12-17", "Tomorrow"],
    ["2026-12-22", "In 6 days"],
    ["2026-12-23", "Wed, 23 Dec"],
    ["2027-01-01", "Fri, 1 Jan"],
  ])("%s from 16 Dec 2026 reads %j", (day, text) => {
    expect(whenText(day, "2026-12-16")).toBe(text);
  });
});
