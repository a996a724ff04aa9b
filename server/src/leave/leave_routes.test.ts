/*
 * Drives the leave API over HTTP-style calls against an app built anew in each test, from quoting
 * and applying through withdrawing to HR's decision. The helper signedIn logs an employee in and
 * wraps the routes with that token; pending builds on it by filing a two-day application and
 * logging HR in. Checks go through the replies, and where a change matters the list or balance is
 * read again afterwards, so a right status code with wrong stored state still fails. The expected
 * numbers depend on the seeded calendar and balances described below.
 */
import { describe, expect, it } from "vitest";
import type { Balance } from "./leave_book.ts";
import { asha, hr, testApp, vikram } from "../testing/test_app.ts";

// The test day is Wednesday 16 December 2026 in Bengaluru; the leave year runs April to March.
// Christmas (Friday 25th) is a holiday, Saturdays and Sundays are week-offs, Founders' Day falls
// on Wednesday 6 January 2027. Asha holds 12 casual days (2 taken), 6 sick (1 taken), unpaid.

interface ApplicationReply {
  id: number;
  from: string;
  to: string;
  /**
   * Counts working days, not calendar days, and can be a fraction: a half day is 0.5.
   */
  days: number;
  type: string;
  typeName: string;
  status: string;
  /**
   * On a declined application this carries HR's reason.
   */
  note: string | null;
  decidedBy: string | null;
  canWithdraw: boolean;
  /**
   * A plain calendar date with no time part.
   */
  applied: string;
}

/**
 * Builds a separate app per call, so applications filed in one test never shift the counts in
 * another. Server helpers such as call, login and db are passed through beside the wrappers.
 */
async function signedIn(who = asha) {
  const server = testApp();
  const token = await server.login(who);
  const mine = async () => {
    // The status is checked here so that a failed read shows up as such, not as a confusing
    // mismatch in the test that asked for the list.
    const res = await server.call("GET", "leave?view=mine&limit=30", undefined, token);
    expect(res.status).toBe(200);
    return res.json as { myBalances: Balance[]; applications: ApplicationReply[] };
  };
  // Fetches the list again on each call, so it reflects whatever was applied, withdrawn or decided
  // just before. A type the employee does not hold gives undefined.
  const balance = async (code: string) => (await mine()).myBalances.find((b) => b.code === code);
  const quote = (query: string) => server.call("GET", `leave/quote?${query}`, undefined, token);
  const apply = (body: unknown) => server.call("POST", "leave", body, token);
  // Takes strings too, so that malformed ids can be put in the path.
  const withdraw = (id: number | string) => server.call("POST", `leave/${id}/withdraw`, {}, token);
  return { ...server, token, mine, balance, quote, apply, withdraw };
}

/**
 * Thursday to Monday is five calendar days, but Friday is Christmas and the weekend is off, which
 * leaves 2. Filing it takes the casual balance from 10 left to 8.
 */
const twoDays = { type: "casual", from: "2026-12-24", to: "2026-12-28", isHalfDay: false, reason: "Family visit" };

describe("leave list", () => {
  it("shows every type held with its counts, and the history newest first", async () => {
    const { mine } = await signedIn();
    const page = await mine();
    // Exact equality pins the order of the types and the absence of extra fields. What is left is
    // credited minus used minus pending, 12 - 2 - 0 = 10 for casual; unpaid leave has no
    // allowance, so its counts are null, not 0.
    expect(page.myBalances).toEqual([
      { code: "casual", name: "Casual leave", tone: "indigo", unpaid: false, credited: 12, used: 2, pending: 0, left: 10 },
      { code: "sick", name: "Sick leave", tone: "rose", unpaid: false, credited: 6, used: 1, pending: 0, left: 5 },
      { code: "unpaid", name: "Unpaid leave", tone: "slate", unpaid: true, credited: null, used: null, pending: null, left: null },
    ]);
    // These three seeded applications are the starting history; later tests rely on there being
    // three and on finding one approved and one rejected casual leave.
    expect(page.applications.map((a) => [a.typeName, a.status, a.days])).toEqual([
      ["Casual leave", "rejected", 2],
      ["Sick leave", "approved", 1],
      ["Casual leave", "approved", 2],
    ]);
    expect(page.applications[0]?.note).toBe("Month-end close needs you in the office. Please pick another week.");
    expect(page.applications[1]).toMatchObject({ decidedBy: "Priya Nair", canWithdraw: false });
    expect(page.applications[0]?.applied).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // Zero is made of digits but lies below the range, while "ten" fails the digit check; both end
  // in the same 400.
  it.each([
    ["another view", "leave?view=all"],
    ["a limit of none", "leave?limit=0"],
    ["a limit that is no number", "leave?limit=ten"],
  ])("refuses %s", async (_, path) => {
    const { call, token } = await signedIn();
    expect((await call("GET", path, undefined, token)).status).toBe(400);
  });

  it("keeps to the limit", async () => {
    const { call, token } = await signedIn();
    const res = await call("GET", "leave?view=mine&limit=1", undefined, token);
    expect((res.json.applications as unknown[]).length).toBe(1);
  });

  it("asks for a sign-in", async () => {
    // No login and no token, so the request has to stop before any leave data is read.
    const { call } = testApp();
    expect((await call("GET", "leave?view=mine")).status).toBe(401);
  });
});

describe("leave quote", () => {
  // The day count tells the outcomes apart: null when the range itself is refused, 0 when it was
  // counted but holds no working day, and a real count even if the balance then forbids it. The
  // last row shows this: 4 to 29 January has 20 weekdays, 17 of them count, and 17 exceeds the 10
  // left.
  it.each([
    ["two working days around Christmas and a weekend", "type=casual&from=2026-12-24&to=2026-12-28", 2, true, "8 days of casual leave will be left."],
    ["a half day", "type=casual&from=2026-12-21&to=2026-12-21&half=1", 0.5, true, "9.5 days of casual leave will be left."],
    ["a week of unpaid leave with Founders' Day in it", "type=unpaid&from=2027-01-04&to=2027-01-08", 4, true, "4 days of unpaid leave, not paid."],
    ["a half day on a Saturday", "type=casual&from=2026-12-19&to=2026-12-19&half=1", 0, false, "That day is a week-off or a holiday."],
    ["a weekend alone", "type=casual&from=2026-12-19&to=2026-12-20", 0, false, "These dates are all week-offs or holidays."],
    ["a reversed range", "type=casual&from=2026-12-28&to=2026-12-24", null, false, "The end date is before the start date."],
    ["a half day over two dates", "type=casual&from=2026-12-21&to=2026-12-22&half=1", null, false, "A half day is a single date."],
    ["dates before joining", "type=casual&from=2022-04-04&to=2022-04-12", null, false, "Leave cannot start before you joined on 11 Apr 2022."],
    ["a range into the next leave year", "type=casual&from=2027-03-29&to=2027-04-02", null, false, "The leave year ends on 31 Mar 2027. Apply for each year separately."],
    ["a leave year without a balance yet", "type=casual&from=2027-04-05&to=2027-04-06", 2, false, "You hold no casual leave in the leave year of these dates."],
    ["more than is left", "type=casual&from=2027-01-04&to=2027-01-29", 17, false, "Only 10 days of casual leave left."],
  ])("counts %s", async (_, query, days, canApply, message) => {
    const { quote } = await signedIn();
    const res = await quote(query);
    // A plan that cannot be applied for is still a successful quote, so the form can show the
    // message; canApply carries the verdict.
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ days, canApply, message });
  });

  it("marks a plan over the balance as over, with what is left", async () => {
    const { quote } = await signedIn();
    // The range holds ten weekdays, at most nine after Founders' Day, still well above the 5 sick
    // days left.
    expect((await quote("type=sick&from=2027-01-04&to=2027-01-15")).json).toMatchObject({ over: true, left: 5, unpaid: false });
  });

  it("refuses dates that overlap an application still standing", async () => {
    const { quote, mine } = await signedIn();
    const approved = (await mine()).applications.find((a) => a.status === "approved" && a.type === "casual");
    // Asks for sick leave on the last day of an approved casual leave: overlap is judged across
    // types, and one shared end date is enough.
    const res = await quote(`type=sick&from=${approved?.to}&to=${approved?.to}`);
    expect(res.json).toMatchObject({ canApply: false });
    expect(res.json.message).toMatch(/^These dates overlap your casual leave from \d+ \w{3} 2026 to \d+ \w{3} 2026\.$/);
  });

  it("ignores a declined application when looking for overlaps", async () => {
    const { quote, mine } = await signedIn();
    const declined = (await mine()).applications.find((a) => a.status === "rejected");
    // The same type and the very same dates as the rejected application, so only its status can
    // explain why they are free.
    expect((await quote(`type=casual&from=${declined?.from}&to=${declined?.to}`)).json).toMatchObject({ canApply: true });
  });

  // Unlike the refusals above, these inputs cannot be turned into a plan at all, so they get 400
  // and not a quote. 30 February has the right shape but names no real day.
  it.each([
    ["no type", "from=2026-12-21&to=2026-12-21", "Pick the leave type and dates."],
    ["a type the company does not have", "type=study&from=2026-12-21&to=2026-12-21", "Pick a leave type you hold."],
    ["a date that is no date", "type=casual&from=2026-02-30&to=2026-03-02", "Pick valid dates."],
    ["a half flag that is neither", "type=casual&from=2026-12-21&to=2026-12-21&half=yes", '"half" must be 1 or left out.'],
  ])("answers 400 for %s", async (_, query, message) => {
    const { quote } = await signedIn();
    const res = await quote(query);
    expect([res.status, res.json.message]).toEqual([400, message]);
  });
});

describe("applying", () => {
  it("files a pending application that counts as waiting", async () => {
    const { apply, mine, balance } = await signedIn();
    const res = await apply(twoDays);
    expect(res.status).toBe(201);
    const newest = (await mine()).applications[0];
    // The new application comes first in the list, and its applied date is the fixed test day.
    expect(newest).toMatchObject({ id: res.json.id, from: "2026-12-24", to: "2026-12-28", days: 2, status: "pending", canWithdraw: true, applied: "2026-12-16" });
    // Waiting days are already held back: 12 credited - 2 used - 2 pending = 8.
    expect(await balance("casual")).toMatchObject({ used: 2, pending: 2, left: 8 });
  });

  it("takes a reason of 500 characters", async () => {
    const { apply } = await signedIn();
    // The longest reason accepted; 501 characters is refused further down.
    expect((await apply({ ...twoDays, reason: "x".repeat(500) })).status).toBe(201);
  });

  it("files a half day as half a day", async () => {
    const { apply, balance } = await signedIn();
    await apply({ type: "sick", from: "2026-12-21", to: "2026-12-21", isHalfDay: true, reason: "Doctor" });
    // 6 credited - 1 used - 0.5 pending = 4.5.
    expect(await balance("sick")).toMatchObject({ pending: 0.5, left: 4.5 });
  });

  it("refuses with the quote's own message", async () => {
    const { apply, quote } = await signedIn();
    await apply(twoDays);
    // The second attempt collides with the employee's own pending application, so waiting
    // applications block dates just as approved ones do.
    const again = await apply(twoDays);
    const quoted = await quote("type=casual&from=2026-12-24&to=2026-12-28");
    // Compared with the live quote instead of a fixed text, which keeps the form's preview and the
    // actual refusal in step.
    expect([again.status, again.json.message]).toEqual([400, quoted.json.message]);
    const over = await apply({ ...twoDays, from: "2027-01-04", to: "2027-01-29" });
    // 8 and not 10, because the two days filed above are still waiting and count against the
    // balance.
    expect([over.status, over.json.message]).toEqual([400, "Only 8 days of casual leave left."]);
  });

  // The first and fifth rows differ in kind: spaces vanish on trimming, zero-width characters
  // survive it and need the visible-text check. The date with a time is 16 characters long, so the
  // length limit stops it before it is read as a date.
  it.each([
    ["a blank reason", { ...twoDays, reason: "  " }, "Write a reason."],
    ["no reason", { type: "casual", from: "2026-12-24", to: "2026-12-28" }, '"reason" is missing.'],
    ["a reversed range", { ...twoDays, from: "2026-12-28", to: "2026-12-24" }, "The end date is before the start date."],
    ["a reason over 500 characters", { ...twoDays, reason: "x".repeat(501) }, '"reason" can be at most 500 characters.'],
    ["a reason of zero-width characters only", { ...twoDays, reason: "\u200b\u200c\u200d" }, "Write a reason."],
    ["a date with a time", { ...twoDays, from: "2026-12-24T09:00" }, '"from" can be at most 10 characters.'],
  ])("refuses %s", async (_, body, message) => {
    const { apply, mine } = await signedIn();
    const res = await apply(body);
    expect([res.status, res.json.message]).toEqual([400, message]);
    // Still the three seeded applications, so a refused body has stored nothing.
    expect((await mine()).applications).toHaveLength(3);
  });
});

describe("sent at once", () => {
  it("200 applications for the same days file exactly one", async () => {
    const { apply, mine } = await signedIn();
    // Promise.all starts all 200 requests before any reply is awaited, so the overlap check and
    // the insert must hold together when requests interleave.
    const statuses = (await Promise.all(Array.from({ length: 200 }, () => apply(twoDays)))).map((r) => r.status);
    expect(statuses.filter((s) => s === 201)).toHaveLength(1);
    // The other 199 are refused as overlapping, not failed with a server error.
    expect(statuses.filter((s) => s === 400)).toHaveLength(199);
    expect((await mine()).applications.filter((a) => a.status === "pending")).toHaveLength(1);
  });

  it("200 withdrawals of one application withdraw it once", async () => {
    const { apply, withdraw, balance } = await signedIn();
    const { id } = (await apply(twoDays)).json as { id: number };
    const replies = await Promise.all(Array.from({ length: 200 }, () => withdraw(id)));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    // The set folds the 199 losing replies into one distinct status and message; one stray error
    // would add a second entry and fail the comparison.
    expect(new Set(replies.filter((r) => r.status !== 200).map((r) => `${r.status} ${r.json.message}`))).toEqual(
      new Set(["409 This application has already been withdrawn."]),
    );
    // Back at the starting 10, neither still holding the two days nor returning them more than
    // once.
    expect(await balance("casual")).toMatchObject({ pending: 0, left: 10 });
  });
});

describe("withdrawing", () => {
  it("takes back the employee's own pending application and frees its days", async () => {
    const { apply, withdraw, mine, balance } = await signedIn();
    const { id } = (await apply(twoDays)).json as { id: number };
    expect((await withdraw(id)).status).toBe(200);
    // The application stays in the history with a new status; it is not deleted.
    expect((await mine()).applications[0]).toMatchObject({ id, status: "withdrawn", canWithdraw: false });
    expect(await balance("casual")).toMatchObject({ pending: 0, left: 10 });
  });

  // The second column says how the case is set up: "pending" files a fresh application and
  // withdraws it once beforehand, while the others pick a seeded application with that status.
  it.each([
    ["an application already withdrawn", "pending", 409, "This application has already been withdrawn."],
    ["an approved application", "approved", 409, "This application has been approved, so it can no longer be withdrawn."],
    ["a declined application", "rejected", 409, "This application has been declined, so there is nothing to withdraw."],
  ])("refuses %s", async (_, pick, status, message) => {
    const { apply, withdraw, mine } = await signedIn();
    let id: number;
    if (pick === "pending") {
      id = ((await apply(twoDays)).json as { id: number }).id;
      await withdraw(id);
    } else {
      // The fallback only keeps id a number when no such application is found.
      id = (await mine()).applications.find((a) => a.status === pick)?.id ?? 0;
    }
    const res = await withdraw(id);
    expect([res.status, res.json.message]).toEqual([status, message]);
  });

  // 999 is a well-formed id that matches no application, while the other two are refused by their
  // shape. The caller sees 404 for both kinds.
  it.each([["999"], ["abc"], ["1.5"]])("answers an id %s that names nothing with 404", async (id) => {
    const { withdraw } = await signedIn();
    expect((await withdraw(id)).status).toBe(404);
  });

  it("does not let anyone else withdraw it", async () => {
    const server = await signedIn();
    const { id } = (await server.apply(twoDays)).json as { id: number };
    const other = await server.login(hr);
    const res = await server.call("POST", `leave/${id}/withdraw`, {}, other);
    // Even HR gets the same answer as for an id that does not exist, since withdrawing belongs to
    // the applicant alone. The reply therefore does not reveal that the application is there.
    expect([res.status, res.json.message]).toEqual([404, "No such leave application."]);
    expect((await server.mine()).applications[0]?.status).toBe("pending");
  });
});

/** Asha has just applied for two casual days; HR is signed in too. */
async function pending() {
  const server = await signedIn();
  const { id } = (await server.apply(twoDays)).json as { id: number };
  const hrToken = await server.login(hr);
  // Acts as HR unless another token is given, which lets a test try the same decision as the
  // employee.
  const decide = (verb: string, body: unknown, token = hrToken) => server.call("POST", `admin/leave/${id}/${verb}`, body, token);
  return { ...server, id, hrToken, decide };
}

describe("HR's decision", () => {
  it("approves: the days move from waiting to taken, and the employee is told", async () => {
    const { decide, mine, balance, db } = await pending();
    const res = await decide("approve", {});
    expect(res.status).toBe(200);
    expect((await mine()).applications[0]).toMatchObject({ status: "approved", decidedBy: "Priya Nair", canWithdraw: false });
    // Used rises from 2 to 4 as pending falls from 2 to 0; left stays at 8 because the waiting
    // days had already been taken off.
    expect(await balance("casual")).toMatchObject({ used: 4, pending: 0, left: 8 });
    // The highest id is the notification written last, which here has to be the one for this
    // approval.
    const notice = db.prepare("SELECT title, body, link FROM notifications ORDER BY id DESC LIMIT 1").get();
    expect(notice).toEqual({
      title: "Casual leave approved",
      body: "Your casual leave from 24 Dec 2026 to 28 Dec 2026 was approved by Priya Nair.",
      link: "/my-leaves",
    });
  });

  it("declines with a note: the days come back and the note is the reason", async () => {
    const { decide, mine, balance } = await pending();
    expect((await decide("reject", { note: "Year-end audit." })).status).toBe(200);
    expect((await mine()).applications[0]).toMatchObject({ status: "rejected", note: "Year-end audit." });
    // Used never moved, so dropping the two waiting days brings left back from 8 to 10.
    expect(await balance("casual")).toMatchObject({ used: 2, pending: 0, left: 10 });
  });

  // Gives the setup callbacks in the table the exact shape that the helper resolves to.
  type Pending = Awaited<ReturnType<typeof pending>>;
  // Each row holds a setup step, the verb and body to send, the expected status and message, and
  // the status the application must still have afterwards. That last value differs where the setup
  // step itself decided or withdrew the application.
  it.each([
    ["a decline without a note", async () => {}, "reject", {}, 400, "Write a note saying why it is declined.", "pending"],
    [
      "a second decision",
      (p: Pending) => p.decide("reject", { note: "No." }),
      "approve",
      {},
      409,
      "This application is no longer waiting: it is rejected.",
      "rejected",
    ],
    [
      "a note over 1,000 characters",
      async () => {},
      "reject",
      { note: "x".repeat(1001) },
      400,
      '"note" can be at most 1000 characters.',
      "pending",
    ],
    [
      "a decline whose note draws nothing",
      async () => {},
      "reject",
      { note: "\u200b\u200d\ufeff \u2060\u3164\u0301" },
      400,
      "Write a note saying why it is declined.",
      "pending",
    ],
    [
      "an application the employee withdrew",
      (p: Pending) => p.withdraw(p.id),
      "reject",
      { note: "Late." },
      409,
      "This application is no longer waiting: it is withdrawn.",
      "withdrawn",
    ],
  ])("refuses %s and changes nothing", async (_, before, verb, body, status, message, standing) => {
    const p = await pending();
    await before(p);
    const notices = () => p.db.prepare("SELECT COUNT(*) FROM notifications").pluck().get();
    // Counted after the setup step, since an earlier decision may have sent its own notification;
    // only the refused one must add nothing.
    const told = notices();
    const res = await p.decide(verb, body);
    expect([res.status, res.json.message]).toEqual([status, message]);
    expect((await p.mine()).applications[0]?.status).toBe(standing);
    expect(notices()).toBe(told);
  });

  it("takes a note of 1,000 characters", async () => {
    const { decide } = await pending();
    expect((await decide("reject", { note: "x".repeat(1000) })).status).toBe(200);
  });

  // HR applies through the ordinary employee route, then tries to approve with the same token.
  // Holding the HR role is not enough when applicant and decider are the same person.
  it("is never HR's own: their application waits for another HR user", async () => {
    const server = testApp();
    const hrToken = await server.login(hr);
    const applied = await server.call("POST", "leave", twoDays, hrToken);
    const res = await server.call("POST", `admin/leave/${applied.json.id}/approve`, {}, hrToken);
    expect(res.status).toBe(403);
    expect(res.json).toEqual({ message: "You cannot decide your own application: another HR user has to.", status: "own_request" });
    const mine = await server.call("GET", "leave?view=mine", undefined, hrToken);
    // Refusing the decision must leave the application waiting, so that someone else in HR can
    // still take it up.
    expect((mine.json.applications as ApplicationReply[])[0]).toMatchObject({ id: applied.json.id, status: "pending" });
  });

  it("is for HR only", async () => {
    const { decide, token } = await pending();
    // The applicant's own token has no HR role, hence 403 and not the 404 used for applications
    // out of reach.
    expect((await decide("approve", {}, token)).status).toBe(403);
  });

  it("lists the company's waiting applications for HR", async () => {
    const { call, hrToken, id } = await pending();
    const res = await call("GET", "admin/leave?status=pending", undefined, hrToken);
    // An array of exactly one: the approved and rejected applications in Asha's history are
    // filtered out by the status.
    expect(res.json.applications).toEqual([expect.objectContaining({ id, employee: "Asha Rao", status: "pending" })]);
  });

  it("is refused to another company's HR for an application it cannot see", async () => {
    const { db, decide } = await pending();
    // Move the HR user into a company of their own.
    const other = db.prepare("INSERT INTO companies (name, currency, currency_symbol, fy_start_month, time_zone) VALUES ('other', 'INR', '₹', 4, 'Asia/Kolkata')").run();
    // The HR token was issued before this move, so the 404 below holds only if the company is
    // looked up at request time and not fixed at login.
    db.prepare("UPDATE employees SET company_id = ? WHERE code = 'E-1000'").run(other.lastInsertRowid);
    expect((await decide("approve", {})).status).toBe(404);
  });
});

describe("a new joiner", () => {
  it("may not take leave from before joining", async () => {
    const server = testApp();
    // A company-issued password opens nothing else: Vikram sets his own first.
    await server.call("POST", "auth/password", { newPassword: "Sales#2027" }, await server.login(vikram));
    // Signs in afresh with the new password; the token from the first login is used for nothing
    // but changing it.
    const token = await server.login({ email: vikram.email, password: "Sales#2027" });
    // Unpaid leave has no balance to run out of, which leaves the joining date as the ground for
    // refusal.
    const res = await server.call("GET", "leave/quote?type=unpaid&from=2026-11-02&to=2026-11-03", undefined, token);
    expect(res.json).toMatchObject({ canApply: false });
    expect(res.json.message).toMatch(/^Leave cannot start before you joined on/);
  });
});
