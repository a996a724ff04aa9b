/*
 * Prices employee loans, decides whether an employee may take one, and keeps the repayment
 * schedule. An application passes the field checks, then the room with its blockers and limits,
 * then the quote, and only the tenure and EMI go into the request's payload. Approval reads that
 * payload back and writes one instalment row per month. Those rows then drive the rest: unpaid
 * ones block another loan, and the page adds them up into repaid and outstanding amounts.
 */
import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";
import { ApiError, badRequest } from "../http/errors.ts";
import type { RequestKind, RequestStatus } from "../requests/request_kind.ts";
import { dayIn } from "../time.ts";
import { addMonths, monthEndAfter, monthlyPayOf, paiseField, payloadOf, payOrRefuse, rupees, type MonthlyPay } from "./money.ts";

// Employee loans: repaid in equal monthly instalments on a reducing balance at the company's rate.

/** The yearly rate in percent, as the app shows it. */
export const interestRatePct = "10.5";
/**
 * 10.5 / 100 / 12 = 0.00875 a month; derived from the shown text so the displayed and the charged
 * rate cannot drift apart.
 */
const monthlyRate = Number(interestRatePct) / 100 / 12;
export const tenureMax = 60;

export const openLoanBlocker = "You have an open loan.";
export const newJoinerBlocker = "Loans open after six months of service.";

export interface LoanQuote {
  emiPaise: number;
  totalPaise: number;
  interestPaise: number;
}

/** Months from 1 to 60, or a 400 naming the field. */
export function tenureField(name: string, value: unknown): number {
  // Numeric text is refused, not converted. The lower bound also protects loanQuote, where 0
  // months would make growth 1 and divide by zero.
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > tenureMax) {
    throw badRequest(`"${name}" must be a whole number of months from 1 to ${tenureMax}.`, "bad_field");
  }
  return value;
}

/** EMI = P·r·(1+r)^n / ((1+r)^n − 1), rounded to whole paise; the total is the EMI times the months. */
export function loanQuote(principalPaise: number, months: number): LoanQuote {
  const growth = (1 + monthlyRate) ** months;
  // For 100 paise over 1 month growth is 1.00875, so the EMI is 100.875, rounded to 101.
  const emiPaise = Math.round((principalPaise * monthlyRate * growth) / (growth - 1));
  const totalPaise = emiPaise * months;
  // A principal can be an exact integer while its total is not, so the total needs its own check.
  if (!Number.isSafeInteger(totalPaise)) throw badRequest('"principalPaise" is too large to repay.', "bad_field");
  return { emiPaise, totalPaise, interestPaise: totalPaise - principalPaise };
}

interface LoanRow {
  id: number;
  principalPaise: number;
  payload: string;
  reason: string;
  status: RequestStatus;
  note: string | null;
  /**
   * Both counts are 0 until approval writes the schedule: COUNT over a column skips the NULLs of
   * the left join.
   */
  instalments: number;
  instalmentsPaid: number;
  repaidPaise: number;
  owedPaise: number;
}

const statements = statementsFor((db) => ({
  joinedOn: db.prepare<[number], { joinedOn: string }>("SELECT joined_on AS joinedOn FROM employees WHERE id = ?"),
  // Waiting for HR, or approved with instalments still to pay.
  openLoan: db.prepare<[number], { id: number }>(
    `SELECT r.id FROM requests r WHERE r.employee_id = ? AND r.kind = 'loan' AND (r.status = 'pending'
       OR (r.status = 'approved' AND EXISTS (SELECT 1 FROM loan_instalments i WHERE i.request_id = r.id AND i.paid_on IS NULL)))
     LIMIT 1`,
  ),
  loans: db.prepare<[number], LoanRow>(
    `SELECT r.id, r.amount_paise AS principalPaise, r.payload, r.reason, r.status, r.decision_note AS note,
            COUNT(i.number) AS instalments, COUNT(i.paid_on) AS instalmentsPaid,
            COALESCE(SUM(CASE WHEN i.paid_on IS NOT NULL THEN i.amount_paise END), 0) AS repaidPaise,
            COALESCE(SUM(CASE WHEN i.paid_on IS NULL THEN i.amount_paise END), 0) AS owedPaise
     FROM requests r LEFT JOIN loan_instalments i ON i.request_id = r.id
     WHERE r.employee_id = ? AND r.kind = 'loan' GROUP BY r.id ORDER BY r.created_at DESC, r.id DESC`,
  ),
  instalment: db.prepare<[number, number, string, number]>(
    "INSERT INTO loan_instalments (request_id, number, due_on, amount_paise) VALUES (?, ?, ?, ?)",
  ),
}));

export interface LoanRoom {
  maxPrincipalPaise: number;
  maxEmiPaise: number;
  /**
   * Order matters: accept reports just the first entry, so an open loan is named before short
   * service.
   */
  blockers: string[];
}

/** What may be borrowed: up to ten months' gross, an instalment up to 40 % of the net, and what stands in the way. */
export function loanRoom(db: Database, employeeId: number, pay: MonthlyPay, today: string): LoanRoom {
  const q = statements(db);
  const blockers: string[] = [];
  if (q.openLoan.get(employeeId)) blockers.push(openLoanBlocker);
  // With no employee row the service starts today, which leaves the new-joiner blocker on.
  const joinedOn = q.joinedOn.get(employeeId)?.joinedOn ?? today;
  // ISO dates compare correctly as text. Joining on 2026-06-16 opens loans on 2026-12-16 itself,
  // because only an earlier day is blocked.
  if (today < addMonths(joinedOn, 6)) blockers.push(newJoinerBlocker);
  // A net of ₹1,01,350.00 allows ₹40,540.00 a month; multiplying before dividing keeps the sum in
  // whole paise until the floor.
  return { maxPrincipalPaise: pay.grossPaise * 10, maxEmiPaise: Math.floor((pay.netPaise * 2) / 5), blockers };
}

export function loanPage(db: Database, employeeId: number, timeZone: string, now: Date) {
  const pay = monthlyPayOf(db, employeeId);
  return {
    room: pay ? loanRoom(db, employeeId, pay, dayIn(now, timeZone)) : null,
    items: statements(db)
      .loans.all(employeeId)
      .map((row) => {
        const terms = JSON.parse(row.payload) as { tenureMonths?: number; emiPaise?: number };
        // Repayment figures appear for approved loans only, as other requests have no instalments
        // to count.
        const running = row.status === "approved";
        return {
          id: row.id,
          principalPaise: row.principalPaise,
          emiPaise: terms.emiPaise ?? null,
          tenureMonths: terms.tenureMonths ?? null,
          interestRatePct,
          status: row.status,
          ...(running
            ? {
                loanStatus: row.instalmentsPaid === row.instalments ? "closed" : "active",
                repaidPaise: row.repaidPaise,
                outstandingPaise: row.owedPaise,
                instalmentsPaid: row.instalmentsPaid,
              }
            : {}),
          note: row.note,
          reason: row.reason,
          canWithdraw: row.status === "pending",
        };
      }),
  };
}

export const loanKind: RequestKind = {
  kind: "loan",
  label: "Employee loan",
  accept({ payload }, { db, employeeId, today }) {
    const posted = payloadOf(payload);
    const principalPaise = paiseField("principalPaise", posted.principalPaise);
    const tenureMonths = tenureField("tenureMonths", posted.tenureMonths);
    const room = loanRoom(db, employeeId, payOrRefuse(db, employeeId), today);
    const [blocker] = room.blockers;
    // Blockers come before the amounts, so a blocked employee is not told to try a smaller loan.
    if (blocker) throw new ApiError(422, blocker, "blocked");
    if (principalPaise > room.maxPrincipalPaise) {
      throw new ApiError(422, `You can borrow up to ${rupees(room.maxPrincipalPaise)}.`, "over_limit");
    }
    // The EMI is computed here and never taken from the posted body.
    const { emiPaise } = loanQuote(principalPaise, tenureMonths);
    if (emiPaise > room.maxEmiPaise) {
      throw new ApiError(
        422,
        `The instalment can be at most ${rupees(room.maxEmiPaise)} a month. Take more months or a smaller amount.`,
        "over_limit",
      );
    }
    return { payload: { tenureMonths, emiPaise }, amountPaise: principalPaise };
  },
  // The schedule starts with the next month's pay.
  approve(request, { db, today }) {
    const { tenureMonths, emiPaise } = request.payload as { tenureMonths: number; emiPaise: number };
    const q = statements(db);
    // Counting from 1 puts the first due date in the following month: approval on 2026-12-16 gives
    // 2027-01-31, then 2027-02-28. The new loan therefore takes nothing off the advance room of
    // the approval month.
    for (let n = 1; n <= tenureMonths; n++) q.instalment.run(request.id, n, monthEndAfter(today, n), emiPaise);
  },
};
