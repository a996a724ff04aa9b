/*
 * Builds an employee's reimbursement page from two queries, the claims with their category names
 * and the company's categories with what has been used of each. The claims are read once and the
 * summary is added up from them in memory, while category use is summed in SQL. Both parts share
 * one month span, worked out in the employee's time zone. The request kind at the end refuses
 * claims raised through the ordinary request path.
 */
import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";
import { badRequest } from "../http/errors.ts";
import type { RequestKind, RequestStatus } from "../requests/request_kind.ts";
import { dayIn } from "../time.ts";
import { monthSpan } from "./money.ts";

// Expense claims: raised with their receipts on the web, followed and withdrawn in the app.
// A category's limit is per month of spending; what is waiting or approved counts against it.

interface ClaimRow {
  id: number;
  amountPaise: number;
  categoryLabel: string;
  spentOn: string;
  merchant: string;
  hasReceipt: number;
  reason: string;
  status: RequestStatus;
  /**
   * Null until the claim is paid. Payment is separate from status: an approved claim with no date
   * here is still owed.
   */
  paidOn: string | null;
  note: string | null;
}

interface CategoryRow {
  id: number;
  name: string;
  /**
   * Null means the category has no limit.
   */
  limitPaise: number | null;
  usedPaise: number;
}

/**
 * Parameters bind by position, so the categories query must be given the employee, month start,
 * month end and company in that order. Its COALESCE turns the null sum of an unused category into
 * 0.
 */
const statements = statementsFor((db) => ({
  claims: db.prepare<[number], ClaimRow>(
    `SELECT r.id, r.amount_paise AS amountPaise, g.name AS categoryLabel, c.spent_on AS spentOn, c.merchant,
            c.has_receipt AS hasReceipt, r.reason, r.status, c.paid_on AS paidOn, r.decision_note AS note
     FROM requests r JOIN claims c ON c.request_id = r.id JOIN claim_categories g ON g.id = c.category_id
     WHERE r.employee_id = ? AND r.kind = 'reimbursement' ORDER BY r.created_at DESC, r.id DESC`,
  ),
  categories: db.prepare<[number, string, string, number], CategoryRow>(
    `SELECT g.id, g.name, g.limit_paise AS limitPaise,
            COALESCE((SELECT SUM(r.amount_paise) FROM claims c JOIN requests r ON r.id = c.request_id
                      WHERE c.category_id = g.id AND r.employee_id = ? AND r.status IN ('pending', 'approved')
                        AND c.spent_on >= ? AND c.spent_on < ?), 0) AS usedPaise
     FROM claim_categories g WHERE g.company_id = ? ORDER BY g.position, g.id`,
  ),
}));

export function claimPage(db: Database, employeeId: number, companyId: number, timeZone: string, now: Date) {
  const q = statements(db);
  // A half-open span: a date equal to `to` belongs to the next month. The category query tests it
  // against the day of spending, the summary against the day of payment, so a claim spent in one
  // month and paid in the next counts in different months.
  const [from, to] = monthSpan(dayIn(now, timeZone));
  const rows = q.claims.all(employeeId);
  const sum = (keep: (row: ClaimRow) => boolean) => rows.filter(keep).reduce((total, row) => total + row.amountPaise, 0);
  // With a limit of 500000 paise and 620000 used, leftPaise is 0, not -120000. A category without
  // a limit leaves out both limitPaise and leftPaise.
  return {
    summary: {
      pendingPaise: sum((r) => r.status === "pending"),
      pendingCount: rows.filter((r) => r.status === "pending").length,
      approvedUnpaidPaise: sum((r) => r.status === "approved" && r.paidOn === null),
      paidThisMonthPaise: sum((r) => r.paidOn !== null && r.paidOn >= from && r.paidOn < to),
    },
    categories: q.categories.all(employeeId, from, to, companyId).map((c) => ({
      id: c.id,
      name: c.name,
      ...(c.limitPaise === null ? {} : { limitPaise: c.limitPaise, leftPaise: Math.max(0, c.limitPaise - c.usedPaise) }),
    })),
    claims: rows.map((row) => ({
      id: row.id,
      amountPaise: row.amountPaise,
      categoryLabel: row.categoryLabel,
      spentOn: row.spentOn,
      merchant: row.merchant,
      reason: row.reason,
      hasReceipt: row.hasReceipt === 1,
      status: row.status,
      paid: row.paidOn !== null,
      paidOn: row.paidOn,
      note: row.note,
      canWithdraw: row.status === "pending",
    })),
  };
}

/**
 * Its accept throws whatever it is given, so no reimbursement gets through by this way.
 */
export const reimbursementKind: RequestKind = {
  kind: "reimbursement",
  label: "Reimbursement",
  // A claim needs its receipt, which only the web takes.
  accept() {
    throw badRequest("Raise a claim with its receipt from the web.", "bad_field");
  },
};
