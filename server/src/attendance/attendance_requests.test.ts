/*
 * Checks the two attendance request kinds, a corrected day and a shift change, at two levels. The
 * first half calls accept and approve directly on a seeded database and reads the outcome through
 * the sheet and the shift plan. The second half sends the same requests over the routes, with Asha
 * asking and HR approving, to show that the request book passes on refusals, stores nothing for
 * them and applies what is approved. The dates are fixed against a pinned "now", so the limits of
 * 60 days back and of today can be hit exactly.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../http/errors.ts";
import type { AskContext, StoredRequest } from "../requests/request_kind.ts";
import { asha, defaultTestTime, hr, seededDatabase, testApp } from "../testing/test_app.ts";
import { regulariseKind } from "./regularise_request.ts";
import { sheetDays, sheetEmployee } from "./sheet_book.ts";
import { shiftKind } from "./shift_request.ts";
import { shiftPlan } from "./roster_book.ts";

// The two attendance kinds, called as the request book calls them. Today is 16 December 2026.

const now = new Date(defaultTestTime);
const today = "2026-12-16";

/**
 * Every call seeds a new database. A test whose steps build on each other must therefore make one
 * context and pass it to each step.
 */
function context(): AskContext {
  return { db: seededDatabase(now), employeeId: 1, companyId: 1, today, now };
}

/** What the kind's `accept` answers, or the refusal's status and message. */
function asked(kind: typeof regulariseKind, effectiveDate: unknown, payload: unknown, ctx = context()) {
  try {
    return kind.accept({ effectiveDate, payload, reason: "Forgot to punch" }, ctx);
  } catch (error) {
    // Only refusals become a value to compare. Anything else is a fault in the code under test and
    // has to fail the test with its own error.
    if (!(error instanceof ApiError)) throw error;
    return [error.httpStatus, error.message];
  }
}

/**
 * Puts an already approved request into the table and returns the same data as an object, because
 * these tests call approve themselves instead of going through the request book. The id is that of
 * the inserted row.
 */
function stored(ctx: AskContext, kind: string, effectiveDate: string, payload: Record<string, unknown>): StoredRequest {
  const id = Number(
    ctx.db
      .prepare("INSERT INTO requests (employee_id, kind, status, effective_date, reason, payload, created_at) VALUES (1, ?, 'approved', ?, 'x', ?, ?)")
      .run(kind, effectiveDate, JSON.stringify(payload), now.toISOString()).lastInsertRowid,
  );
  return {
    id, employeeId: 1, kind, status: "approved", effectiveDate, reason: "x", payload,
    amountPaise: null, decidedBy: null, note: null, decidedAt: null, createdAt: now.toISOString(),
  };
}

describe("a regularisation", () => {
  const times = { inTime: "09:30", outTime: "18:30" };

  it("keeps the day and the two times", () => {
    expect(asked(regulariseKind, "2026-12-04", times)).toEqual({ effectiveDate: "2026-12-04", payload: times });
  });

  // Each row spoils one thing and leaves the rest valid, so the message shows which check refused
  // it. The last row counts back from 16 December: 31 days to 15 November and 30 more to 16
  // October make 61, one too many.
  it.each([
    ["a date that is none", "2026-02-30", times, [400, '"effectiveDate" must be a date (YYYY-MM-DD).']],
    ["no date", undefined, times, [400, '"effectiveDate" must be a date (YYYY-MM-DD).']],
    ["an hour of 24", "2026-12-04", { ...times, inTime: "24:00" }, [400, '"payload.inTime" must be a time from 00:00 to 23:59 (HH:MM).']],
    ["minutes of 60", "2026-12-04", { ...times, outTime: "18:60" }, [400, '"payload.outTime" must be a time from 00:00 to 23:59 (HH:MM).']],
    ["a time without its leading zero", "2026-12-04", { ...times, inTime: "9:30" }, [400, '"payload.inTime" must be a time from 00:00 to 23:59 (HH:MM).']],
    ["a time as a number", "2026-12-04", { ...times, inTime: 930 }, [400, '"payload.inTime" must be a time from 00:00 to 23:59 (HH:MM).']],
    ["no payload", "2026-12-04", null, [400, '"payload" must be an object.']],
    ["an out before the in", "2026-12-04", { inTime: "18:30", outTime: "09:30" }, [400, "The out time must be after the in time."]],
    ["tomorrow", "2026-12-17", times, [400, "A day still to come cannot be corrected."]],
    ["61 days back", "2026-10-16", times, [400, "Only the last 60 days can be corrected."]],
  ])("refuses %s", (_, date, payload, refusal) => {
    expect(asked(regulariseKind, date, payload)).toEqual(refusal);
  });

  // The two ends of the accepted range: 17 October is exactly 60 days before 16 December, one day
  // inside the refusal tested above.
  it("takes today and a day 60 days back", () => {
    expect(asked(regulariseKind, today, times)).toMatchObject({ effectiveDate: today });
    expect(asked(regulariseKind, "2026-10-17", times)).toMatchObject({ effectiveDate: "2026-10-17" });
  });

  it("refuses a second one for a day while the first waits, and takes it once that is decided", () => {
    const ctx = context();
    // No status is given, so the row takes the column's default, which must count as waiting for
    // the refusal below to happen.
    const first = ctx.db
      .prepare("INSERT INTO requests (employee_id, kind, effective_date, reason, payload, created_at) VALUES (1, 'regularise', '2026-12-04', 'x', '{}', ?)")
      .run(now.toISOString()).lastInsertRowid;
    expect(asked(regulariseKind, "2026-12-04", times, ctx)).toEqual([409, "A correction of this day is already waiting for HR."]);
    // The block is per day: the day before is still free while 4 December waits.
    expect(asked(regulariseKind, "2026-12-03", times, ctx)).toMatchObject({ effectiveDate: "2026-12-03" });
    // A rejection is enough to free the day; it does not take an approval.
    ctx.db.prepare("UPDATE requests SET status = 'rejected' WHERE id = ?").run(first);
    expect(asked(regulariseKind, "2026-12-04", times, ctx)).toMatchObject({ effectiveDate: "2026-12-04" });
  });

  it("once approved, gives the day those times, their minutes and status, marked corrected", () => {
    const ctx = context();
    const employee = sheetEmployee(ctx.db, 1);
    if (!employee) throw new Error("No Asha");
    // A function, so that each expectation reads the sheet afresh after the approval before it.
    const day = () => sheetDays(ctx.db, employee, { from: "2026-12-04", to: "2026-12-04" }, today, now, "Asia/Kolkata")[0];
    // 4 December is the seeded absence.
    expect(day()).toMatchObject({ status: "absent", corrected: false });
    // From 09:45 to 18:30 is 8 h 45 m, hence 525 minutes. The optional call does nothing if a kind
    // has no approve; the sheet would then still say "absent" and the next expectation would fail.
    regulariseKind.approve?.(stored(ctx, "regularise", "2026-12-04", { inTime: "09:45", outTime: "18:30" }), { db: ctx.db, userId: 3, now, today });
    expect(day()).toMatchObject({
      status: "present",
      in: "09:45",
      out: "18:30",
      workedMinutes: 525,
      lateMinutes: 15,
      corrected: true,
      sessions: [{ in: "09:45", out: "18:30", minutes: 525, open: false }],
    });
    // A short corrected day is a half day; a later approval of the same day replaces the first.
    regulariseKind.approve?.(stored(ctx, "regularise", "2026-12-04", { inTime: "09:30", outTime: "13:30" }), { db: ctx.db, userId: 3, now, today });
    // 09:30 to 13:30 gives 240 minutes. The first correction's 525 must not be added, nor may its
    // session remain the one shown.
    expect(day()).toMatchObject({ status: "half_day", in: "09:30", out: "13:30", workedMinutes: 240, corrected: true });
  });
});

describe("a shift change", () => {
  // Accepted and refused requests share one table, since asked returns either the kept values or
  // the status and message. Today itself is allowed, yesterday is not, and a numeric string does
  // not pass for a shift id.
  it.each([
    ["the Late Shift from tomorrow", "2026-12-17", { shiftId: 3 }, { effectiveDate: "2026-12-17", payload: { shiftId: 3 } }],
    ["a shift from today", today, { shiftId: 2 }, { effectiveDate: today, payload: { shiftId: 2 } }],
    ["yesterday", "2026-12-15", { shiftId: 3 }, [400, "Pick today or a later date."]],
    ["a shift the company does not have", "2026-12-17", { shiftId: 99 }, [400, '"payload.shiftId" must name one of the company\'s shifts.']],
    ["a shift id as text", "2026-12-17", { shiftId: "3" }, [400, '"payload.shiftId" must name one of the company\'s shifts.']],
    ["a date that is none", "2026-13-01", { shiftId: 3 }, [400, '"effectiveDate" must be a date (YYYY-MM-DD).']],
  ])("answers %s", (_, date, payload, answer) => {
    expect(asked(shiftKind, date, payload)).toEqual(answer);
  });

  it("once approved, holds from its day on until a later change", () => {
    const ctx = context();
    const approve = (from: string, shiftId: number) =>
      shiftKind.approve?.(stored(ctx, "shift", from, { shiftId }), { db: ctx.db, userId: 3, now, today });
    approve("2026-12-21", 3);
    approve("2026-12-28", 1);
    // The employee is passed with shift 1 as their own, and the plan covers both approvals. The
    // 25th has no change of its own and must carry on with the one from the 21st. On the 28th
    // "changed" is false although a change begins there, because it leads back to shift 1.
    const plan = shiftPlan(ctx.db, 1, { id: 1, shiftId: 1 }, "2026-12-18", "2026-12-29");
    expect(["2026-12-18", "2026-12-21", "2026-12-25", "2026-12-28"].map((d) => [plan(d).shift?.name, plan(d).changed])).toEqual([
      ["General Shift", false],
      ["Late Shift", true],
      ["Late Shift", true],
      ["General Shift", false],
    ]);
  });
});

/** Asha asking and HR deciding, over the routes. */
async function parties() {
  // Both sign in to one server, so what Asha sends is there for HR to approve, and Asha's next
  // read shows the result.
  const server = testApp();
  const [employee, desk] = [await server.login(asha), await server.login(hr)];
  return {
    ask: (body: unknown) => server.call("POST", "requests", body, employee),
    get: (path: string) => server.call("GET", path, undefined, employee),
    approve: (id: unknown) => server.call("POST", `admin/requests/${String(id)}/approve`, {}, desk),
  };
}

const shiftChange = (effectiveDate: string) => ({ kind: "shift", effectiveDate, reason: "Evening classes", payload: { shiftId: 3 } });
/**
 * The payload can be replaced to spoil one of the times; left out, it is a valid 09:30 to 18:30.
 */
const correctionOf = (effectiveDate: string, payload: unknown = { inTime: "09:30", outTime: "18:30" }) => ({
  kind: "regularise",
  effectiveDate,
  reason: "Forgot my phone",
  payload,
});

describe("through the request book", () => {
  it("takes a correction once per waiting day, and once HR approves it the sheet shows the day corrected", async () => {
    const { ask, get, approve } = await parties();
    const correction = { kind: "regularise", effectiveDate: "2026-12-04", reason: "Forgot my phone", payload: { inTime: "09:30", outTime: "18:30" } };
    const sent = await ask(correction);
    expect(sent.status).toBe(201);
    // The same body again, while the first is undecided, must be refused by what the route stored
    // a moment ago.
    const again = await ask(correction);
    expect([again.status, again.json.message]).toEqual([409, "A correction of this day is already waiting for HR."]);
    expect((await approve(sent.json.id)).status).toBe(200);
    const { days } = (await get("my-attendance-sheet?year=2026")).json as { days: { date: string }[] };
    // 09:30 to 18:30 is nine hours, so 540 minutes.
    expect(days.find((d) => d.date === "2026-12-04")).toMatchObject({ status: "present", in: "09:30", out: "18:30", workedMinutes: 540, corrected: true });
  });

  it.each([
    ["a correction without a reason", { ...correctionOf("2026-12-04"), reason: "   " }, "Write a reason."],
    ["a correction of tomorrow", correctionOf("2026-12-17"), "A day still to come cannot be corrected."],
    ["a correction 61 days back", correctionOf("2026-10-16"), "Only the last 60 days can be corrected."],
    ["a correction at 24:00", correctionOf("2026-12-04", { inTime: "24:00", outTime: "18:30" }), '"payload.inTime" must be a time from 00:00 to 23:59 (HH:MM).'],
    ["a correction of a day that is none", correctionOf("2026-02-30"), '"effectiveDate" must be a date (YYYY-MM-DD).'],
    ["a shift change without a reason", { ...shiftChange("2026-12-18"), reason: "" }, "Write a reason."],
    ["a shift change to a shift the company lacks", { ...shiftChange("2026-12-18"), payload: { shiftId: 99 } }, '"payload.shiftId" must name one of the company\'s shifts.'],
  ])("refuses %s with a 400, and stores nothing", async (_, body, message) => {
    const { ask, get } = await parties();
    // Asks for all statuses of this one kind, so a request stored in whatever state would raise
    // the count.
    const mine = async () => ((await get(`requests?view=mine&kind=${body.kind}&status=all`)).json as { items: unknown[] }).items.length;
    // Compared with the count before, not with zero, so the test does not depend on which requests
    // the seed holds.
    const before = await mine();
    const refused = await ask(body);
    expect([refused.status, refused.json.message]).toEqual([400, message]);
    expect(await mine()).toBe(before);
  });

  it("refuses a shift change from yesterday, and applies an approved one from its day", async () => {
    const { ask, get, approve } = await parties();
    const refused = await ask(shiftChange("2026-12-15"));
    expect([refused.status, refused.json.message]).toEqual([400, "Pick today or a later date."]);
    const sent = await ask(shiftChange("2026-12-18"));
    await approve(sent.json.id);
    const { employees } = (await get("roster?from=2026-12-17&to=2026-12-18")).json as {
      employees: { days: Record<string, { shiftId: number; changed: boolean }> }[];
    };
    // The exact match also proves that only the two days asked for come back. The 17th keeps shift
    // 1: an approval must not reach back before its effective date.
    expect(employees[0]?.days).toEqual({
      "2026-12-17": expect.objectContaining({ shiftId: 1, changed: false }),
      "2026-12-18": expect.objectContaining({ shiftId: 3, changed: true }),
    });
    // The first item must be the approved request for the 18th, not the refused one for the 15th.
    const history = (await get("requests?view=mine&kind=shift&status=all")).json as { items: { effectiveDate: string; status: string }[] };
    expect(history.items[0]).toMatchObject({ effectiveDate: "2026-12-18", status: "approved" });
  });
});
