import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";
import { ApiError } from "../http/errors.ts";
import type { RequestKind, RequestStatus } from "../requests/request_kind.ts";
import { dayIn } from "../time.ts";
import { daysInMonthOf, monthSpan, monthlyPayOf, paiseField, payloadOf, payOrRefuse, rupees, type MonthlyPay } from "./money.ts";

// Advance pay: part of this month's pay taken early. The room is what has been earned so far,
// less what this month's pay already owes, never more than half the month's net pay.

/** How an approved advance is paid out. */
export const advanceMethod = "Bank transfer";

export interface AdvanceRoom {
  availablePaise: number;
  grossPaise: number;
  deductionPaise: number;
  daysWorked: number;
  daysInMonth: number;
  note: string;
}

interface AdvanceRow {
  id: number;
  amountPaise: number;
  reason: string;
  status: RequestStatus;
  note: string | null;
  createdAt: string;
  paidOn: string | null;
  method: string | null;
  recoveredPaise: number;
}

const statements = statementsFor((db) => ({
  // Recoveries and instalments taken from this month's pay.
  deductions: db.prepare<[number, string, string, number, string, string], { paise: number }>(
    `SELECT
       (SELECT COALESCE(SUM(v.amount_paise), 0) FROM advance_recoveries v JOIN requests r ON r.id = v.request_id
        WHERE r.employee_id = ? AND v.recovered_on >= ? AND v.recovered_on < ?)
     + (SELECT COALESCE(SUM(i.amount_paise), 0) FROM loan_instalments i JOIN requests r ON r.id = i.request_id
        WHERE r.employee_id = ? AND r.status = 'approved' AND i.due_on >= ? AND i.due_on < ?) AS paise`,
  ),
  // Advances waiting for HR, and what is still to be recovered of those paid.
  open: db.prepare<[number], { paise: number }>(
    `SELECT COALESCE(SUM(r.amount_paise - COALESCE((SELECT SUM(v.amount_paise) FROM advance_recoveries v WHERE v.request_id = r.id), 0)), 0) AS paise
     FROM requests r WHERE r.employee_id = ? AND r.kind = 'advance' AND r.status IN ('pending', 'approved')`,
  ),
  history: db.prepare<[number], AdvanceRow>(
    `SELECT r.id, r.amount_paise AS amountPaise, r.reason, r.status, r.decision_note AS note, r.created_at AS createdAt,
            p.paid_on AS paidOn, p.method,
            COALESCE((SELECT SUM(v.amount_paise) FROM advance_recoveries v WHERE v.request_id = r.id), 0) AS recoveredPaise
     FROM requests r LEFT JOIN advance_payments p ON p.request_id = r.id
     WHERE r.employee_id = ? AND r.kind = 'advance' ORDER BY r.created_at DESC, r.id DESC`,
  ),
  pay: db.prepare<[number, string, string]>("INSERT INTO advance_payments (request_id, paid_on, method) VALUES (?, ?, ?)"),
}));

/** What may be taken now, on `today` (ISO date). */
export function advanceRoom(db: Database, employeeId: number, pay: MonthlyPay, today: string): AdvanceRoom {
  const q = statements(db);
  const [from, to] = monthSpan(today);
  const daysInMonth = daysInMonthOf(today);
  const daysWorked = Number(today.slice(8, 10));
  // Today counts as earned, so a working employee never sees nothing.
  const earned = Math.floor((pay.grossPaise * daysWorked) / daysInMonth);
  const deductionPaise = q.deductions.get(employeeId, from, to, employeeId, from, to)?.paise ?? 0;
  const open = q.open.get(employeeId)?.paise ?? 0;
  const availablePaise = Math.max(0, Math.min(earned - deductionPaise - open, Math.floor(pay.netPaise / 2)));
  const note =
    open > 0 ? `${rupees(open)} of earlier advances is still to be recovered.` : "An advance is recovered from this month's pay.";
  return { availablePaise, grossPaise: earned, deductionPaise, daysWorked, daysInMonth, note };
}

/** The advance-pay page: the room (none without pay set up) and every advance, newest first. */
export function advancePage(db: Database, employeeId: number, timeZone: string, now: Date) {
  const pay = monthlyPayOf(db, employeeId);
  const today = dayIn(now, timeZone);
  return {
    room: pay ? advanceRoom(db, employeeId, pay, today) : null,
    items: statements(db)
      .history.all(employeeId)
      .map((row) => ({
        id: row.id,
        amountPaise: row.amountPaise,
        reason: row.reason,
        status: row.status,
        paid: row.paidOn !== null,
        paidOn: row.paidOn,
        method: row.method,
        recoveredPaise: row.recoveredPaise,
        raised: dayIn(new Date(row.createdAt), timeZone),
        note: row.note,
        canWithdraw: row.status === "pending",
      })),
  };
}

export const advanceKind: RequestKind = {
  kind: "advance",
  label: "Advance pay",
  accept({ payload }, { db, employeeId, today }) {
    const amountPaise = paiseField("amountPaise", payloadOf(payload).amountPaise);
    const room = advanceRoom(db, employeeId, payOrRefuse(db, employeeId), today);
    if (amountPaise > room.availablePaise) {
      throw new ApiError(422, `You can take up to ${rupees(room.availablePaise)} now.`, "over_room");
    }
    return { payload: {}, amountPaise };
  },
  approve(request, { db, today }) {
    statements(db).pay.run(request.id, today, advanceMethod);
  },
};
