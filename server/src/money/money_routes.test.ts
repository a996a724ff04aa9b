/*
 * Checks the money rules at two levels: the calculations are called directly with fixed figures,
 * and the pages and applications go through a test server as an employee and as HR. Tests that
 * need data build their own desk with moneyDesk, then read seeded rows or add to them. Many
 * expected amounts follow from that seed and from the fixed test day, so changing a seeded salary,
 * advance, loan or claim shifts results in several groups.
 */
import { describe, expect, it } from "vitest";
import { asha, hr, testApp } from "../testing/test_app.ts";
import { loanQuote, loanRoom, newJoinerBlocker } from "./loans.ts";
import { advanceRoom } from "./advances.ts";
import { addMonths, monthlyPayOf, rupees } from "./money.ts";

// The test day is Wednesday 16 December 2026 in Bengaluru. Asha earns ₹1,20,000 gross and ₹1,01,350
// net a month; ₹1,500 of an earlier advance is still to be recovered; her one loan is repaid.

type Row = Record<string, unknown>;
/**
 * One loose shape for several pages. Advance and loan pages fill room and items, the reimbursement
 * page fills summary, categories and claims, so a test may read only the fields its own path
 * returns.
 */
interface Page {
  room: Row;
  items: Row[];
  summary: Row;
  categories: Row[];
  claims: Row[];
}

/**
 * The server's own members are spread into the result, which is how tests reach db and call beside
 * the helpers.
 */
async function moneyDesk() {
  const server = testApp();
  const token = await server.login(asha);
  const hrToken = await server.login(hr);
  const get = async (path: string) => {
    const res = await server.call("GET", path, undefined, token);
    // Asserting here makes a failed page load show up as a wrong status and not as a missing field
    // later on.
    expect(res.status).toBe(200);
    return res.json as unknown as Page;
  };
  // Unlike get, this leaves the status to the caller, since many tests expect a refusal.
  const post = (path: string, body: unknown) => server.call("POST", path, body, token);
  // Decisions carry the HR token, while get and post act as Asha.
  const decide = (id: number, decision: "approve" | "reject") => server.call("POST", `admin/requests/${id}/${decision}`, {}, hrToken);
  return { ...server, token, get, post, decide };
}

// Amounts are written in Indian grouping with the paise as the last two digits, so 2_149_39 is
// ₹2,149.39. The 240-month row is possible because the 60-month limit sits in tenureField, not in
// loanQuote.
describe("the loan instalment", () => {
  it.each([
    // principal, months, EMI (all paise): the figures of a standard reducing-balance table at 10.5 %
    [1_00_000_00, 60, 2_149_39],
    [10_00_000_00, 240, 9_983_80],
    [2_00_000_00, 24, 9_275_21],
    [1_00_000_00, 12, 8_814_86],
    [100, 1, 101],
  ])("lends %i paise over %i months at %i a month", (principal, months, emi) => {
    // The total is built from the rounded EMI, so interest takes up the rounding: 100 paise for
    // one month costs 101, of which 1 is interest.
    expect(loanQuote(principal, months)).toEqual({ emiPaise: emi, totalPaise: emi * months, interestPaise: emi * months - principal });
  });

  it("refuses a principal whose total would leave the exact range", () => {
    // The principal itself is still exact; sixty instalments come to about 1.29 times as much,
    // which is not.
    expect(() => loanQuote(Number.MAX_SAFE_INTEGER, 60)).toThrow(/too large/);
  });

  it("quotes through the server", async () => {
    const { get } = await moneyDesk();
    // Here the field is called months, while an application posts tenureMonths; that is why the
    // validators take the field name as an argument.
    expect(await get("loans/quote?principalPaise=10000000&months=60")).toEqual({ emiPaise: 214939, totalPaise: 12896340, interestPaise: 2896340 });
  });

  it.each([
    ["principalPaise=0&months=12", /"principalPaise"/],
    ["principalPaise=-5&months=12", /"principalPaise"/],
    ["principalPaise=1.5&months=12", /"principalPaise"/],
    ["principalPaise=9007199254740992&months=12", /"principalPaise"/],
    ["months=12", /"principalPaise"/],
    ["principalPaise=100000&months=0", /"months"/],
    ["principalPaise=100000&months=61", /"months"/],
    ["principalPaise=100000&months=x", /"months"/],
  ])("refuses the quote %s with a 400 naming the field", async (query, message) => {
    // 9007199254740992 is 2^53, one above the largest safe integer, and 61 is one above the
    // longest tenure.
    const { call, token } = await moneyDesk();
    const res = await call("GET", `loans/quote?${query}`, undefined, token);
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(message);
  });
});

describe("dates and texts of money", () => {
  it.each([
    ["2026-06-16", 6, "2026-12-16"],
    ["2026-08-31", 6, "2027-02-28"],
    ["2027-08-31", 6, "2028-02-29"],
    ["2026-12-31", 2, "2027-02-28"],
  ])("%s plus %i months is %s", (day, months, expected) => {
    // Without the clamp to the month's last day, 31 August plus six months would roll over into
    // March. The two August rows differ only by the leap year.
    expect(addMonths(day, months)).toBe(expected);
  });

  it.each([
    [2_00_000_00, "₹2,00,000.00"],
    [36_000_00, "₹36,000.00"],
    [5, "₹0.05"],
    [12_34_56_789_00, "₹12,34,56,789.00"],
  ])("writes %i paise as %s", (paise, text) => {
    // 5 paise tests the padded fraction and an amount with no thousands. The longest row tests
    // groups of two digits before the final three.
    expect(rupees(paise)).toBe(text);
  });
});

describe("advance pay", () => {
  it("offers what is earned so far less what is owed, capped at half the net pay", async () => {
    const { get } = await moneyDesk();
    const page = await get("advance-pay?view=mine");
    // Earned is ₹61,935.48, less the open ₹1,500.00 leaves ₹60,435.48. Half the net, ₹50,675.00,
    // is lower and wins.
    expect(page.room).toMatchObject({
      grossPaise: Math.floor((120_000_00 * 16) / 31),
      deductionPaise: 0,
      daysWorked: 16,
      daysInMonth: 31,
      availablePaise: 50_675_00,
    });
    // The rejected advance is listed but does not count as open. Car repair has ₹8,500.00
    // recovered, and the ₹1,500.00 left of it is what lowers the room.
    expect(page.items.map((a) => [a.reason, a.status, a.paid, a.recoveredPaise, a.note])).toEqual([
      ["Car repair", "approved", true, 8_500_00, null],
      ["Festival shopping", "rejected", false, 0, null],
    ]);
  });

  it.each([
    ["the first", "2026-12-01", 1, Math.floor(65_000_00 / 31)],
    ["the last", "2026-12-31", 31, 28_000_00],
  ])("counts earnings to today included, on %s day of the month", async (_, today, daysWorked, available) => {
    // Rahul has no advances or loans: the room is his earnings, capped at half his net pay.
    const { db } = await moneyDesk();
    const rahul = db.prepare<[], { id: number }>("SELECT id FROM employees WHERE code = 'E-1003'").get();
    const pay = rahul && monthlyPayOf(db, rahul.id);
    // Stops with a clear cause if the seed changes, and narrows both values for the call below.
    if (!rahul || !pay) throw new Error("no Rahul");
    // Called directly because the day is an argument here, whereas the server's day is fixed. On
    // the 1st the room is ₹2,096.77; on the 31st the whole ₹65,000.00 is earned and the cap of
    // ₹28,000.00 applies.
    expect(advanceRoom(db, rahul.id, pay, today)).toMatchObject({ daysWorked, daysInMonth: 31, availablePaise: available });
  });

  it("takes this month's loan instalment and advance recovery off what is earned", async () => {
    const { db } = await moneyDesk();
    const rahul = db.prepare<[], { id: number }>("SELECT id FROM employees WHERE code = 'E-1003'").get();
    const pay = rahul && monthlyPayOf(db, rahul.id);
    if (!rahul || !pay) throw new Error("no Rahul");
    // Inserts approved requests straight into the table, past the checks and the schedule that
    // approval would write, so the test can choose its own dates.
    const ask = db.prepare<[number, string, number]>(
      `INSERT INTO requests (employee_id, kind, status, reason, payload, amount_paise, created_at)
       VALUES (?, ?, 'approved', 'Seeded', '{}', ?, '2026-10-01T05:00:00.000Z')`,
    );
    const loan = Number(ask.run(rahul.id, "loan", 1_00_000_00).lastInsertRowid);
    // Only the second row falls in December. The November one shows that an unpaid instalment of
    // an earlier month is not taken off again.
    db.prepare("INSERT INTO loan_instalments (request_id, number, due_on, amount_paise) VALUES (?, 1, '2026-11-30', 300000), (?, 2, '2026-12-31', 300000)").run(loan, loan);
    const advance = Number(ask.run(rahul.id, "advance", 4_000_00).lastInsertRowid);
    // The payment row plays no part in the room, which is worked out from requests, recoveries and
    // instalments.
    db.prepare("INSERT INTO advance_payments (request_id, paid_on, method) VALUES (?, '2026-11-20', 'Bank transfer')").run(advance);
    // Dated on the first of the month to show that the span includes its start. The ₹1,000.00
    // counts as this month's deduction and also brings the open advance from ₹4,000.00 down to
    // ₹3,000.00.
    db.prepare("INSERT INTO advance_recoveries (request_id, recovered_on, amount_paise) VALUES (?, '2026-12-01', 100000)").run(advance);

    // Earned by the 5th: ₹10,483.87. This month owes the December instalment and the recovery
    // (₹4,000.00); ₹3,000.00 of the advance is still open.
    expect(advanceRoom(db, rahul.id, pay, "2026-12-05")).toMatchObject({
      grossPaise: 10_483_87,
      deductionPaise: 4_000_00,
      availablePaise: 10_483_87 - 4_000_00 - 3_000_00,
      note: "₹3,000.00 of earlier advances is still to be recovered.",
    });
  });

  it("takes an advance within the room and lowers the room by it until withdrawn", async () => {
    const { get, post } = await moneyDesk();
    // The amount has to exceed ₹9,760.48, the gap between the uncapped room and the cap; a smaller
    // advance would leave the offered room unchanged.
    const sent = await post("advance-pay", { amountPaise: 10_000_00, reason: "School fees" });
    expect(sent.status).toBe(201);
    // ₹50,435.48, just under the cap, so the pending advance is visible in the result.
    expect((await get("advance-pay")).room.availablePaise).toBe(Math.floor((120_000_00 * 16) / 31) - 1_500_00 - 10_000_00);
    const mine = (await get("requests?view=mine&status=pending")) as unknown as { items: Row[] };
    expect(mine.items[0]).toMatchObject({ id: sent.json.id, kind: "advance", kindLabel: "Advance pay", amountPaise: 10_000_00 });
    expect((await post(`requests/${sent.json.id}/withdraw`, {})).status).toBe(200);
    // A withdrawn request is neither pending nor approved, so it leaves the open sum and the cap
    // applies again.
    expect((await get("advance-pay")).room.availablePaise).toBe(50_675_00);
  });

  it("refuses more than the room with a 422 naming the room", async () => {
    const { post, get } = await moneyDesk();
    // One paisa over the room, which pins the limit itself as allowed.
    const res = await post("advance-pay", { amountPaise: 50_675_01, reason: "Too much" });
    expect(res.status).toBe(422);
    expect(res.json.message).toBe("You can take up to ₹50,675.00 now.");
    // Still the two seeded advances: a refusal stores nothing.
    expect((await get("advance-pay")).items).toHaveLength(2);
  });

  it.each([
    [{ amountPaise: 0, reason: "x" }, /"amountPaise"/],
    [{ amountPaise: -100, reason: "x" }, /"amountPaise"/],
    [{ amountPaise: 12.5, reason: "x" }, /"amountPaise"/],
    [{ amountPaise: 2 ** 53, reason: "x" }, /"amountPaise"/],
    [{ amountPaise: "1000", reason: "x" }, /"amountPaise"/],
    [{ amountPaise: 1000, reason: " " }, /reason/],
    [{ amountPaise: 1000 }, /"reason"/],
  ])("refuses %j with a 400", async (body, message) => {
    // Amounts in the body must be JSON numbers, so "1000" is refused. The rows about the reason
    // test a check made outside advanceKind, whose accept looks only at the amount.
    const { post } = await moneyDesk();
    const res = await post("advance-pay", body);
    expect(res.status).toBe(400);
    expect(res.json.message).toMatch(message);
  });

  it("records an approved advance as paid today by bank transfer", async () => {
    const { post, decide, get } = await moneyDesk();
    const { id } = (await post("advance-pay", { amountPaise: 2_000_00, reason: "Rent" })).json as { id: number };
    expect((await decide(id, "approve")).status).toBe(200);
    // The history is sorted newest first, which puts the new advance at index 0.
    expect((await get("advance-pay")).items[0]).toMatchObject({ id, status: "approved", paid: true, paidOn: "2026-12-16", method: "Bank transfer" });
  });
});

describe("loans", () => {
  it("shows the repaid loan as closed and leaves Asha free to borrow", async () => {
    const { get } = await moneyDesk();
    const page = await get("loans?view=mine");
    // Ten times ₹1,20,000.00 gross, and two fifths of ₹1,01,350.00 net. No blocker, because every
    // instalment of the old loan has a paid date.
    expect(page.room).toEqual({ maxPrincipalPaise: 12_00_000_00, maxEmiPaise: 40_540_00, blockers: [] });
    // The array must hold exactly one loan, while objectContaining leaves its unlisted fields
    // open.
    expect(page.items).toEqual([
      expect.objectContaining({
        principalPaise: 2_00_000_00,
        tenureMonths: 24,
        emiPaise: 9_275_21,
        interestRatePct: "10.5",
        status: "approved",
        loanStatus: "closed",
        instalmentsPaid: 24,
        repaidPaise: 24 * 9_275_21,
        outstandingPaise: 0,
        canWithdraw: false,
      }),
    ]);
  });

  it("applies once: the pending loan is then the blocker, and approval starts the schedule", async () => {
    const { post, get, decide } = await moneyDesk();
    const applied = await post("loans", { principalPaise: 1_00_000_00, tenureMonths: 12, reason: "Wedding" });
    expect(applied.status).toBe(201);
    expect((await get("loans")).room.blockers).toEqual(["You have an open loan."]);
    // Half the first principal over the same months would pass both limits, so the pending loan is
    // the only ground for refusal.
    const again = await post("loans", { principalPaise: 50_000_00, tenureMonths: 12, reason: "More" });
    expect(again.status).toBe(422);
    expect(again.json.message).toBe("You have an open loan.");

    await decide(applied.json.id as number, "approve");
    const [loan] = (await get("loans")).items;
    // Twelve instalments of ₹8,814.86 make ₹1,05,778.32 outstanding: the interest is owed along
    // with the principal.
    expect(loan).toMatchObject({ status: "approved", loanStatus: "active", instalmentsPaid: 0, outstandingPaise: 12 * 8_814_86 });
    // Same text, other branch of the query: before approval the pending status blocked, now the
    // unpaid instalments do.
    expect((await get("loans")).room.blockers).toEqual(["You have an open loan."]);
  });

  it.each([
    [{ principalPaise: 12_00_000_01, tenureMonths: 60 }, 422, "You can borrow up to ₹12,00,000.00."],
    [{ principalPaise: 5_00_000_00, tenureMonths: 12 }, 422, "The instalment can be at most ₹40,540.00 a month. Take more months or a smaller amount."],
    [{ principalPaise: 1_00_000_00, tenureMonths: 61 }, 400, '"tenureMonths" must be a whole number of months from 1 to 60.'],
    [{ principalPaise: 1_00_000_00, tenureMonths: 0 }, 400, '"tenureMonths" must be a whole number of months from 1 to 60.'],
    [{ principalPaise: 0, tenureMonths: 12 }, 400, '"principalPaise" must be a whole number of paise above 0.'],
  ])("refuses %j", async (terms, status, message) => {
    // The first row is one paisa over the principal limit, with an EMI that would fit. The second
    // is within the principal limit, but its EMI of about ₹44,074 is over ₹40,540.00.
    const { post, get } = await moneyDesk();
    const res = await post("loans", { ...terms, reason: "Need" });
    expect(res.status).toBe(status);
    expect(res.json.message).toBe(message);
    // Only the seeded loan remains listed after each refusal.
    expect((await get("loans")).items).toHaveLength(1);
  });

  it.each([
    ["ten days ago", "2026-12-06", [newJoinerBlocker]],
    ["a day short of six months ago", "2026-06-17", [newJoinerBlocker]],
    ["six months ago", "2026-06-16", []],
  ])("blocks a new joiner who joined %s", async (_, joinedOn, blockers) => {
    const { db } = await moneyDesk();
    const vikram = db.prepare<[], { id: number }>("SELECT id FROM employees WHERE code = 'E-1002'").get();
    if (!vikram) throw new Error("no Vikram");
    // The join date is overwritten so that each row sets the length of service against the fixed
    // day passed below.
    db.prepare("UPDATE employees SET joined_on = ? WHERE id = ?").run(joinedOn, vikram.id);
    const pay = monthlyPayOf(db, vikram.id);
    if (!pay) throw new Error("no pay");
    // Joining on 17 June gives 17 December, a day too late; 16 June gives 16 December, which
    // already counts. The empty list also requires that Vikram has no open loan.
    expect(loanRoom(db, vikram.id, pay, "2026-12-16").blockers).toEqual(blockers);
  });
});

describe("reimbursements", () => {
  it("sums the claims, shows each category's limit left this month and every claim", async () => {
    const { get } = await moneyDesk();
    const page = await get("reimbursements?view=mine");
    expect(page.summary).toEqual({ pendingPaise: 1_250_00, pendingCount: 1, approvedUnpaidPaise: 1_840_00, paidThisMonthPaise: 1_179_00 });
    // Pending and approved claims both use up a limit: Travel 5,000 − 1,250 = 3,750 and Meals
    // 3,000 − 1,840 = 1,160 rupees. The paid Internet claim takes nothing off here, and Medical
    // has no limit, so both its figures are absent.
    expect(page.categories.map((c) => [c.name, c.limitPaise, c.leftPaise])).toEqual([
      ["Travel", 5_000_00, 3_750_00],
      ["Meals", 3_000_00, 1_160_00],
      ["Internet", 1_500_00, 1_500_00],
      ["Medical", undefined, undefined],
    ]);
    // Paid is separate from status: Meals and Internet are both approved, but only Internet is
    // paid out. Only the pending claim can be withdrawn.
    expect(page.claims.map((c) => [c.categoryLabel, c.status, c.paid, c.note, c.canWithdraw])).toEqual([
      ["Travel", "pending", false, null, true],
      ["Meals", "approved", false, null, false],
      ["Medical", "rejected", false, null, false],
      ["Internet", "approved", true, null, false],
    ]);
  });

  it("withdraws a pending claim through the requests path, and takes no new claim there", async () => {
    const { get, post } = await moneyDesk();
    // Relies on the page order checked above, where the pending Travel claim comes first.
    const [pending] = (await get("reimbursements")).claims;
    expect((await post(`requests/${String(pending?.id)}/withdraw`, {})).status).toBe(200);
    expect((await get("reimbursements")).summary.pendingPaise).toBe(0);
    const raised = await post("requests", { kind: "reimbursement", reason: "Taxi", payload: {} });
    expect(raised.status).toBe(400);
    // The text is checked as well as the status, because a malformed field also answers 400.
    expect(raised.json.message).toBe("Raise a claim with its receipt from the web.");
  });
});
