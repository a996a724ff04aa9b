import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";
import { hasVisibleText } from "../http/body.ts";
import { ApiError, badRequest, notFound } from "../http/errors.ts";
import { publishNotice } from "../notifications/notice_book.ts";
import { dayIn } from "../time.ts";
import type { RequestKind, RequestStatus, StoredRequest } from "./request_kind.ts";
import { requestKinds } from "./request_kinds.ts";

// Every request an employee makes of HR, whatever its kind: asked through the kind's checks,
// listed with the kind's label, withdrawn while HR has not acted, and decided by HR with the
// kind's own consequences in the same transaction.

export const reasonMax = 500;
export const decisionNoteMax = 1000;

/** The filters of the employee's list; "all" shows withdrawn requests too. */
export const listFilters = ["pending", "approved", "rejected", "all"] as const;
export type ListFilter = (typeof listFilters)[number];

export interface Asker {
  employeeId: number;
  companyId: number;
  timeZone: string;
}

export interface Posted {
  kind: string;
  reason: string;
  effectiveDate?: unknown;
  payload?: unknown;
}

export interface Decider {
  userId: number;
  /** The HR user's own employee record: their own requests are decided by someone else. */
  employeeId: number;
  companyId: number;
}

export type Decision = "approve" | "reject";

interface RequestRow {
  id: number;
  employeeId: number;
  employeeName: string;
  companyId: number;
  timeZone: string;
  kind: string;
  status: RequestStatus;
  effectiveDate: string | null;
  reason: string;
  payload: string;
  amountPaise: number | null;
  decidedBy: number | null;
  note: string | null;
  decidedAt: string | null;
  seenAt: string | null;
  createdAt: string;
}

const columns = `r.id, r.employee_id AS employeeId, e.name AS employeeName, e.company_id AS companyId, co.time_zone AS timeZone,
  r.kind, r.status,
  r.effective_date AS effectiveDate, r.reason, r.payload, r.amount_paise AS amountPaise, r.decided_by AS decidedBy,
  r.decision_note AS note, r.decided_at AS decidedAt, r.seen_at AS seenAt, r.created_at AS createdAt
  FROM requests r JOIN employees e ON e.id = r.employee_id JOIN companies co ON co.id = e.company_id`;

// "all" is sent as NULL: every status passes.
const statusWhere = "(? IS NULL OR r.status = ?) AND (? IS NULL OR r.kind = ?)";

const statements = statementsFor((db) => ({
  insert: db.prepare<[number, string, string | null, string, string, number | null, string]>(
    `INSERT INTO requests (employee_id, kind, status, effective_date, reason, payload, amount_paise, created_at)
     VALUES (?, ?, 'pending', ?, ?, ?, ?, ?)`,
  ),
  byId: db.prepare<[number], RequestRow>(`SELECT ${columns} WHERE r.id = ?`),
  mine: db.prepare<[number, string | null, string | null, string | null, string | null], RequestRow>(
    `SELECT ${columns} WHERE r.employee_id = ? AND ${statusWhere} ORDER BY r.created_at DESC, r.id DESC`,
  ),
  ofCompany: db.prepare<[number, string | null, string | null, string | null, string | null, number], RequestRow>(
    `SELECT ${columns} WHERE e.company_id = ? AND ${statusWhere} ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
  ),
  markSeen: db.prepare<[string, number]>(
    "UPDATE requests SET seen_at = ? WHERE id = ? AND seen_at IS NULL AND status IN ('approved', 'rejected')",
  ),
  withdraw: db.prepare<[number, number]>(
    "UPDATE requests SET status = 'withdrawn' WHERE id = ? AND employee_id = ? AND status = 'pending'",
  ),
  decide: db.prepare<[RequestStatus, number, string | null, string, number]>(
    `UPDATE requests SET status = ?, decided_by = ?, decision_note = ?, decided_at = ?
     WHERE id = ? AND status = 'pending'`,
  ),
  nameOfUser: db.prepare<[number], { name: string }>(
    "SELECT e.name FROM users u JOIN employees e ON e.id = u.employee_id WHERE u.id = ?",
  ),
  deciderFor: db.prepare<[number], Decider>(
    `SELECT u.id AS userId, u.employee_id AS employeeId, e.company_id AS companyId
     FROM requests r
     JOIN employees re ON re.id = r.employee_id
     JOIN employees e ON e.company_id = re.company_id AND e.id <> r.employee_id
     JOIN users u ON u.employee_id = e.id AND u.role = 'hr'
     WHERE r.id = ? ORDER BY u.id LIMIT 1`,
  ),
}));

export function kindNamed(kind: string): RequestKind | undefined {
  return requestKinds.find((k) => k.kind === kind);
}

function stored(row: RequestRow): StoredRequest {
  return {
    id: row.id,
    employeeId: row.employeeId,
    kind: row.kind,
    status: row.status,
    effectiveDate: row.effectiveDate,
    reason: row.reason,
    payload: JSON.parse(row.payload) as Record<string, unknown>,
    amountPaise: row.amountPaise,
    decidedBy: row.decidedBy,
    note: row.note,
    decidedAt: row.decidedAt,
    createdAt: row.createdAt,
  };
}

function checkedReason(reason: string): string {
  const text = reason.trim();
  if (!hasVisibleText(text)) throw badRequest("Write a reason.", "bad_field");
  if (text.length > reasonMax) throw badRequest(`"reason" can be at most ${reasonMax} characters.`, "too_long");
  return text;
}

/** Stores a pending request once its kind has accepted it; answers the stored row. */
export function ask(db: Database, asker: Asker, posted: Posted, now: Date): StoredRequest {
  const kind = kindNamed(posted.kind);
  if (!kind) throw badRequest(`"kind" must be one of ${requestKinds.map((k) => k.kind).join(", ")}.`, "bad_field");
  const reason = checkedReason(posted.reason);
  const q = statements(db);
  // Immediate, so a kind's check that reads other requests (an open loan, the room left) cannot race.
  return db.transaction(() => {
    const ctx = { db, employeeId: asker.employeeId, companyId: asker.companyId, today: dayIn(now, asker.timeZone), now };
    const accepted = kind.accept({ effectiveDate: posted.effectiveDate, payload: posted.payload ?? {}, reason }, ctx);
    const result = q.insert.run(
      asker.employeeId,
      kind.kind,
      accepted.effectiveDate ?? null,
      reason,
      JSON.stringify(accepted.payload),
      accepted.amountPaise ?? null,
      now.toISOString(),
    );
    const row = q.byId.get(Number(result.lastInsertRowid));
    if (!row) throw new Error("The stored request vanished");
    return stored(row);
  }).immediate();
}

/** A request as the employee's app lists it. */
function itemOf(row: RequestRow) {
  const decided = row.status === "approved" || row.status === "rejected";
  const payload = JSON.parse(row.payload) as Record<string, unknown>;
  const kind = kindNamed(row.kind);
  return {
    id: row.id,
    kind: row.kind,
    kindLabel: kind?.labelFor?.({ payload }) ?? kind?.label ?? row.kind,
    status: row.status,
    reason: row.reason,
    // The company's date: a request made just after midnight there belongs to that day.
    created: dayIn(new Date(row.createdAt), row.timeZone),
    effectiveDate: row.effectiveDate,
    payload,
    ...(row.amountPaise === null ? {} : { amountPaise: row.amountPaise }),
    note: row.note,
    // Only HR's decisions are news; a pending or withdrawn request has nothing to be seen.
    ...(decided ? { seen: row.seenAt !== null } : {}),
    canWithdraw: row.status === "pending",
  };
}

export type RequestItem = ReturnType<typeof itemOf>;

/**
 * The employee's requests under one filter, newest first. Listing a decided request marks it seen,
 * so it answers "seen": false this once and true from then on.
 */
export function requestsOf(db: Database, employeeId: number, filter: ListFilter, kind: string | undefined, now: Date): RequestItem[] {
  const status = filter === "all" ? null : filter;
  const q = statements(db);
  const rows = q.mine.all(employeeId, status, status, kind ?? null, kind ?? null);
  const unseen = rows.filter((row) => row.seenAt === null && (row.status === "approved" || row.status === "rejected"));
  if (unseen.length > 0) {
    const at = now.toISOString();
    db.transaction(() => {
      for (const row of unseen) q.markSeen.run(at, row.id);
    }).immediate();
  }
  return rows.map(itemOf);
}

/** A company's requests for HR, newest first. */
export function requestsOfCompany(db: Database, companyId: number, status: RequestStatus | undefined, kind: string | undefined, limit: number) {
  return statements(db)
    .ofCompany.all(companyId, status ?? null, status ?? null, kind ?? null, kind ?? null, limit)
    .map((row) => ({ ...itemOf(row), employee: row.employeeName, decidedAt: row.decidedAt }));
}

const settledMessages: Record<Exclude<RequestStatus, "pending">, string> = {
  approved: "This request has been approved, so it can no longer be withdrawn.",
  rejected: "This request has been declined, so there is nothing to withdraw.",
  withdrawn: "This request has already been withdrawn.",
};

/**
 * The employee takes back their own request while HR has not decided it. The guarded update is
 * the check, so a decision that lands first is reported, never overwritten.
 */
export function withdraw(db: Database, employeeId: number, id: number): void {
  const q = statements(db);
  if (q.withdraw.run(id, employeeId).changes === 1) return;
  const row = q.byId.get(id);
  // Someone else's request is answered like a missing one.
  if (!row || row.employeeId !== employeeId) throw notFound("No such request.");
  throw new ApiError(409, settledMessages[row.status as Exclude<RequestStatus, "pending">], "not_pending");
}

function checkedNote(note: string | undefined): string | null {
  if (note === undefined) return null;
  const text = note.trim();
  if (!hasVisibleText(text)) throw badRequest("A note must hold a visible character, or be left out.", "bad_field");
  if (text.length > decisionNoteMax) throw badRequest(`"note" can be at most ${decisionNoteMax} characters.`, "too_long");
  return text;
}

/**
 * HR approves or declines a pending request of their company; approving runs the kind's own
 * consequences (an advance paid, a loan's instalments) in the same transaction, and the
 * employee is told.
 */
export function decide(db: Database, decider: Decider, id: number, decision: Decision, note: string | undefined, now: Date) {
  const text = checkedNote(note);
  const q = statements(db);
  return db.transaction(() => {
    const row = q.byId.get(id);
    if (!row || row.companyId !== decider.companyId) throw notFound("No such request.");
    if (row.employeeId === decider.employeeId) {
      throw new ApiError(403, "Your own requests are decided by another HR user.", "own_request");
    }
    const status: RequestStatus = decision === "approve" ? "approved" : "rejected";
    if (q.decide.run(status, decider.userId, text, now.toISOString(), id).changes !== 1) {
      throw new ApiError(409, `This request is no longer waiting: it is ${row.status}.`, "not_pending");
    }
    const after = q.byId.get(id);
    if (!after) throw new Error("The decided request vanished");
    const kind = kindNamed(row.kind);
    if (status === "approved") kind?.approve?.(stored(after), { db, userId: decider.userId, now, today: dayIn(now, row.timeZone) });

    const item = itemOf(after);
    const hrName = q.nameOfUser.get(decider.userId)?.name ?? "HR";
    const [title, body] =
      status === "approved"
        ? [`${item.kindLabel} approved`, `Your request was approved by ${hrName}.`]
        : [`${item.kindLabel} not approved`, `Your request was not approved.${text === null ? "" : ` ${hrName}: ${text}`}`];
    publishNotice(db, row.employeeId, { title, body, kind: "request", link: "/requests" }, now);
    return { ...item, employee: after.employeeName };
  }).immediate();
}

/** An HR user who may decide the request: of its company, and not the one who asked. */
export function deciderFor(db: Database, requestId: number): Decider | undefined {
  return statements(db).deciderFor.get(requestId);
}
