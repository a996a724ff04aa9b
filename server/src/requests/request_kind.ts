import type { Database } from "better-sqlite3";

export type RequestStatus = "pending" | "approved" | "rejected" | "withdrawn";

/** A row of the requests table as the kinds see it. */
export interface StoredRequest {
  id: number;
  employeeId: number;
  kind: string;
  status: RequestStatus;
  effectiveDate: string | null;
  reason: string;
  payload: Record<string, unknown>;
  amountPaise: number | null;
  decidedBy: number | null;
  note: string | null;
  decidedAt: string | null;
  createdAt: string;
}

export interface AskContext {
  db: Database;
  employeeId: number;
  companyId: number;
  /** The company's today, ISO date. */
  today: string;
  now: Date;
}

export interface DecideContext {
  db: Database;
  /** The HR user deciding. */
  userId: number;
  now: Date;
  /** The request's company's today, ISO date. */
  today: string;
}

/** What a kind keeps of a posted request once it has checked it. */
export interface Accepted {
  effectiveDate?: string | null;
  payload: Record<string, unknown>;
  amountPaise?: number | null;
}

/**
 * One kind of request: its label, its checks when asked, and what approving it changes. The
 * request book checks the reason and stores the row; a kind refuses by throwing an `ApiError`.
 */
export interface RequestKind {
  readonly kind: string;
  readonly label: string;
  /** The label of one request when its details say more than the kind's (a document's name). */
  labelFor?(request: { payload: Record<string, unknown> }): string;
  /** Runs inside the insert's transaction, so a check that reads other requests cannot race. */
  accept(posted: { effectiveDate: unknown; payload: unknown; reason: string }, ctx: AskContext): Accepted;
  /** Runs inside the approval's transaction, after the status is set. */
  approve?(request: StoredRequest, ctx: DecideContext): void;
}
