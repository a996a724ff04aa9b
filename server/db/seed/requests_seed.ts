/*
 * Writes monthly pay, then the demo employee's requests with the rows that hang on them. Every
 * request goes through one local helper, which derives the asked, decided and seen times from a
 * single number of days and returns the new id. Payments, recoveries, instalments and claims use
 * that id, so the request has to be inserted first.
 */
import { monthEndAfter, monthSpan } from "../../src/money/money.ts";
import { loanQuote } from "../../src/money/loans.ts";
import { advanceMethod } from "../../src/money/advances.ts";
import { addDays } from "../../src/time.ts";
import type { SeedContext } from "./seed_context.ts";

// Requests to HR and money requests: the demo employee has a document on its way and one to
// see, an advance history, a loan repaid in full and four claims, one in each state.

/** Monthly gross and net pay by employee code, in paise. */
const pay: Record<string, [number, number]> = {
  "E-1000": [150_000_00, 124_000_00],
  // As her payslips: ₹1,20,000.00 gross, less provident fund, professional tax and income tax.
  "E-1001": [120_000_00, 101_350_00],
  "E-1002": [40_000_00, 35_000_00],
  "E-1003": [65_000_00, 56_000_00],
  "E-1004": [95_000_00, 80_000_00],
};

/**
 * Limits are in paise, so 5_000_00 is ₹5,000.00, and null stores no limit. The claims below stay
 * within them: Internet asks for ₹1,179 of ₹1,500.
 */
const categories: ReadonlyArray<[string, number | null]> = [
  ["Travel", 5_000_00],
  ["Meals", 3_000_00],
  ["Internet", 1_500_00],
  ["Medical", null],
];

export function seedRequests({ db, today, companyId, employeeIds, demoId, hrUserId, stamp }: SeedContext): void {
  const insertPay = db.prepare("INSERT INTO monthly_pay (employee_id, gross_paise, net_paise) VALUES (?, ?, ?)");
  for (const [code, [gross, net]] of Object.entries(pay)) {
    const id = employeeIds.get(code);
    // A code with no employee behind it is skipped without an error.
    if (id !== undefined) insertPay.run(id, gross, net);
  }

  const insertRequest = db.prepare<
    [number, string, string, string, string, number | null, string, number | null, string | null, string | null]
  >(
    `INSERT INTO requests (employee_id, kind, status, reason, payload, amount_paise, created_at, decided_by, decided_at, seen_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  /** A request of the demo employee, asked `daysAgo` and decided by HR a day later unless pending. */
  const request = (kind: string, status: string, reason: string, payload: object, amountPaise: number | null, daysAgo: number) => {
    const asked = addDays(today, -daysAgo);
    // Any status but "pending" counts as decided, so a rejection gets a decider and a time just as
    // an approval does.
    const decided = status !== "pending";
    const decidedAt = decided ? stamp(addDays(asked, 1), "11:00") : null;
    // Old decisions have been seen; the newest document approval is still news.
    const seenAt = decidedAt !== null && daysAgo > 3 ? stamp(addDays(asked, 2), "09:00") : null;
    const row = [demoId, kind, status, reason, JSON.stringify(payload), amountPaise, stamp(asked, "10:15")] as const;
    return Number(insertRequest.run(...row, decided ? (hrUserId ?? null) : null, decidedAt, seenAt).lastInsertRowid);
  };

  request("document", "approved", "Visa application", { document: "Salary certificate" }, null, 3);
  request("document", "pending", "Rental agreement", { document: "Address proof letter" }, null, 1);

  const [monthStart] = monthSpan(today);
  // The month's end lies at most 31 days back, so the recovery falls after the payment made 43
  // days ago. Of the ₹10,000 advanced, ₹8,500 is recovered and ₹1,500 remains.
  const lastMonthEnd = addDays(monthStart, -1);
  const advance = request("advance", "approved", "Car repair", {}, 10_000_00, 45);
  db.prepare("INSERT INTO advance_payments (request_id, paid_on, method) VALUES (?, ?, ?)").run(advance, addDays(today, -43), advanceMethod);
  db.prepare("INSERT INTO advance_recoveries (request_id, recovered_on, amount_paise) VALUES (?, ?, ?)").run(advance, lastMonthEnd, 8_500_00);
  request("advance", "rejected", "Festival shopping", {}, 20_000_00, 80);

  const principal = 2_00_000_00;
  const { emiPaise } = loanQuote(principal, 24);
  const loan = request("loan", "approved", "Home renovation", { tenureMonths: 24, emiPaise }, principal, 800);
  // The day after the request was made 800 days ago, matching the decision time the helper gives
  // it. Going back this far leaves room for 24 month-ends before today, so each instalment can be
  // marked paid on its due date.
  const approvedOn = addDays(today, -799);
  const instalment = db.prepare("INSERT INTO loan_instalments (request_id, number, due_on, amount_paise, paid_on) VALUES (?, ?, ?, ?, ?)");
  for (let n = 1; n <= 24; n++) {
    const due = monthEndAfter(approvedOn, n);
    instalment.run(loan, n, due, emiPaise, due);
  }

  const categoryIds = new Map<string, number>();
  // Runs before the claims, which find their category's id by name in this map.
  categories.forEach(([name, limit], position) => {
    const id = db
      .prepare("INSERT INTO claim_categories (company_id, name, limit_paise, position) VALUES (?, ?, ?, ?)")
      .run(companyId, name, limit, position).lastInsertRowid;
    categoryIds.set(name, Number(id));
  });
  const insertClaim = db.prepare("INSERT INTO claims (request_id, category_id, spent_on, merchant, paid_on) VALUES (?, ?, ?, ?, ?)");
  const claim = (category: string, status: string, merchant: string, amountPaise: number, daysAgo: number, paidOn: string | null = null) => {
    const id = request("reimbursement", status, `${category} expense`, {}, amountPaise, daysAgo);
    // The money was spent the day before the claim was made, so a claim from 2 days ago has an
    // expense from 3 days ago.
    insertClaim.run(id, categoryIds.get(category), addDays(today, -daysAgo - 1), merchant, paidOn);
  };
  claim("Travel", "pending", "City Cabs", 1_250_00, 2);
  // Approved without a payment date, unlike the Internet claim, which is approved and paid.
  claim("Meals", "approved", "Client lunch", 1_840_00, 6);
  // The later of the month's first day and 23 days ago; ISO dates sort in time order. On
  // 2026-12-16 that is 2026-12-01, on 2026-12-31 it is 2026-12-08. The payment thus falls in the
  // current month and after the decision of 24 days ago.
  const paidOn = [monthStart, addDays(today, -23)].toSorted().at(-1) ?? monthStart;
  claim("Internet", "approved", "Home broadband", 1_179_00, 25, paidOn);
  claim("Medical", "rejected", "Neighbourhood pharmacy", 2_460_00, 12);
}
