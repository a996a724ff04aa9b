import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";
import { hasVisibleText } from "../http/body.ts";
import { ApiError, badRequest, notFound } from "../http/errors.ts";
import { publishNotice } from "../notifications/notice_book.ts";
import { addDays, dayIn, financialYearOf, isIsoDate } from "../time.ts";
import { workCalendar } from "../work_calendar.ts";

// Leave kept by the development server: the types a company offers, what each employee holds per
// leave year, and applications from asking to HR's decision. Balances are never stored as counts:
// used and pending are summed from the applications, so applying, withdrawing and deciding can
// never leave them out of step.

export type LeaveStatus = "pending" | "approved" | "rejected" | "withdrawn";

interface Employee {
  id: number;
  companyId: number;
  joinedOn: string;
  fyStartMonth: number;
  timeZone: string;
}

interface LeaveType {
  id: number;
  code: string;
  name: string;
  tone: string;
  paid: number;
}

export interface Balance {
  code: string;
  name: string;
  tone: string;
  unpaid: boolean;
  /** Null for an unpaid type: no limit, no counts. */
  credited: number | null;
  used: number | null;
  pending: number | null;
  left: number | null;
}

export interface Plan {
  type: string;
  from: string;
  to: string;
  half: boolean;
}

export interface Quote {
  /** Null when the plan is refused before its days are counted. */
  days: number | null;
  canApply: boolean;
  message: string;
  /** Days of this type left once the plan is taken; null for an unpaid type. */
  left: number | null;
  unpaid: boolean;
  /** The plan takes more than is left. */
  over: boolean;
}

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "3 Mar 2025". */
export function dateText(day: string): string {
  const [y, m, d] = day.split("-").map(Number);
  return `${d ?? ""} ${months[(m ?? 1) - 1] ?? ""} ${y ?? ""}`;
}

const dayCount = (n: number) => `${n} ${n === 1 ? "day" : "days"}`;

function employeeOf(db: Database, employeeId: number): Employee {
  const row = statements(db).employee.get(employeeId);
  if (!row) throw notFound("No such employee.");
  return row;
}

/** The first day of leave year `year` and the first day of the next. */
function yearSpan(year: number, startMonth: number): [string, string] {
  const start = (y: number) => `${String(y).padStart(4, "0")}-${String(startMonth).padStart(2, "0")}-01`;
  return [start(year), start(year + 1)];
}

function typesHeld(db: Database, employee: Employee, year: number) {
  return statements(db).typesHeld.all(employee.id, year, employee.companyId);
}

function takenDays(db: Database, employeeId: number, typeId: number, span: [string, string], status: LeaveStatus): number {
  return statements(db).takenDays.get(employeeId, typeId, span[0], span[1], status)?.days ?? 0;
}

function balanceOf(db: Database, employee: Employee, type: LeaveType & { credited: number | null }, year: number): Balance {
  const unpaid = type.paid === 0;
  if (unpaid) {
    return { code: type.code, name: type.name, tone: type.tone, unpaid, credited: null, used: null, pending: null, left: null };
  }
  const span = yearSpan(year, employee.fyStartMonth);
  const credited = type.credited ?? 0;
  const used = takenDays(db, employee.id, type.id, span, "approved");
  const pending = takenDays(db, employee.id, type.id, span, "pending");
  return { code: type.code, name: type.name, tone: type.tone, unpaid, credited, used, pending, left: credited - used - pending };
}

/** Every type the employee holds in the leave year of `today`, with its counts. */
export function balances(db: Database, employeeId: number, now: Date): Balance[] {
  const employee = employeeOf(db, employeeId);
  const year = financialYearOf(dayIn(now, employee.timeZone), employee.fyStartMonth);
  return typesHeld(db, employee, year).map((type) => balanceOf(db, employee, type, year));
}

export interface ApplicationRow {
  id: number;
  from: string;
  to: string;
  half: number;
  days: number;
  type: string;
  typeName: string;
  reason: string;
  status: LeaveStatus;
  note: string | null;
  decidedBy: string | null;
  createdAt: string;
  employeeId: number;
  employeeName: string;
  companyId: number;
}

const applicationColumns = `a.id, a.from_date AS "from", a.to_date AS "to", a.half_day AS half, a.days, t.code AS type,
  t.name AS typeName, a.reason, a.status, a.decision_note AS note, d.name AS decidedBy, a.created_at AS createdAt,
  a.employee_id AS employeeId, e.name AS employeeName, e.company_id AS companyId
  FROM leave_applications a
  JOIN leave_types t ON t.id = a.leave_type_id
  JOIN employees e ON e.id = a.employee_id
  LEFT JOIN users du ON du.id = a.decided_by
  LEFT JOIN employees d ON d.id = du.employee_id`;

const statements = statementsFor((db) => ({
  employee: db.prepare<[number], Employee>(
    `SELECT e.id, e.company_id AS companyId, e.joined_on AS joinedOn, co.fy_start_month AS fyStartMonth,
            co.time_zone AS timeZone
     FROM employees e JOIN companies co ON co.id = e.company_id WHERE e.id = ?`,
  ),
  // A paid type counts as held only when a balance was credited for the year; unpaid is always open.
  typesHeld: db.prepare<[number, number, number], LeaveType & { credited: number | null }>(
    `SELECT t.id, t.code, t.name, t.tone, t.paid, b.credited
     FROM leave_types t
     LEFT JOIN leave_balances b ON b.leave_type_id = t.id AND b.employee_id = ? AND b.year = ?
     WHERE t.company_id = ? AND (t.paid = 0 OR b.employee_id IS NOT NULL)
     ORDER BY t.paid DESC, t.id`,
  ),
  takenDays: db.prepare<[number, number, string, string, string], { days: number | null }>(
    `SELECT SUM(days) AS days FROM leave_applications
     WHERE employee_id = ? AND leave_type_id = ? AND from_date >= ? AND from_date < ? AND status = ?`,
  ),
  applicationsOf: db.prepare<[number, number], ApplicationRow>(
    `SELECT ${applicationColumns} WHERE a.employee_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ?`,
  ),
  applicationsOfCompany: db.prepare<[number, string | null, string | null, number], ApplicationRow>(
    `SELECT ${applicationColumns} WHERE e.company_id = ? AND (? IS NULL OR a.status = ?)
     ORDER BY a.created_at DESC, a.id DESC LIMIT ?`,
  ),
  applicationById: db.prepare<[number], ApplicationRow>(`SELECT ${applicationColumns} WHERE a.id = ?`),
  typeByCode: db.prepare<[number, string], LeaveType>(
    "SELECT id, code, name, tone, paid FROM leave_types WHERE company_id = ? AND code = ?",
  ),
  typeIdFor: db.prepare<[number, string], { id: number }>(
    "SELECT t.id FROM leave_types t JOIN employees e ON e.company_id = t.company_id WHERE e.id = ? AND t.code = ?",
  ),
  clash: db.prepare<[number, string, string], { from: string; to: string; typeName: string }>(
    `SELECT a.from_date AS "from", a.to_date AS "to", t.name AS typeName
     FROM leave_applications a JOIN leave_types t ON t.id = a.leave_type_id
     WHERE a.employee_id = ? AND a.status IN ('pending', 'approved') AND a.from_date <= ? AND a.to_date >= ?
     ORDER BY a.from_date LIMIT 1`,
  ),
  insertApplication: db.prepare<[number, number, string, string, number, number, string, string]>(
    `INSERT INTO leave_applications (employee_id, leave_type_id, from_date, to_date, half_day, days, reason, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
  ),
  withdraw: db.prepare<[number, number]>(
    "UPDATE leave_applications SET status = 'withdrawn' WHERE id = ? AND employee_id = ? AND status = 'pending'",
  ),
  decide: db.prepare<[LeaveStatus, number, string | null, string, number]>(
    `UPDATE leave_applications SET status = ?, decided_by = ?, decision_note = ?, decided_at = ?
     WHERE id = ? AND status = 'pending'`,
  ),
  nameOfUser: db.prepare<[number], { name: string }>(
    "SELECT e.name FROM users u JOIN employees e ON e.id = u.employee_id WHERE u.id = ?",
  ),
  hrUserFor: db.prepare<[number], Decider>(
    `SELECT u.id AS userId, e.id AS employeeId, e.company_id AS companyId
     FROM leave_applications a
     JOIN employees ae ON ae.id = a.employee_id
     JOIN employees e ON e.company_id = ae.company_id AND e.id <> a.employee_id
     JOIN users u ON u.employee_id = e.id AND u.role = 'hr'
     WHERE a.id = ? ORDER BY u.id LIMIT 1`,
  ),
}));

/** The employee's applications, newest first. */
export function applicationsOf(db: Database, employeeId: number, limit: number): ApplicationRow[] {
  return statements(db).applicationsOf.all(employeeId, limit);
}

/** A company's applications for HR, newest first; only one status when given. */
export function applicationsOfCompany(db: Database, companyId: number, status: LeaveStatus | undefined, limit: number) {
  return statements(db).applicationsOfCompany.all(companyId, status ?? null, status ?? null, limit);
}

function applicationById(db: Database, id: number): ApplicationRow | undefined {
  return statements(db).applicationById.get(id);
}

/** An application as the employee's app reads it. */
export function applicationReply(row: ApplicationRow, timeZone: string) {
  return {
    id: row.id,
    from: row.from,
    to: row.to,
    days: row.days,
    isHalfDay: row.half === 1,
    type: row.type,
    typeName: row.typeName,
    applied: dayIn(new Date(row.createdAt), timeZone),
    status: row.status,
    reason: row.reason,
    note: row.note,
    decidedBy: row.decidedBy,
    canWithdraw: row.status === "pending",
  };
}

const refuse = (message: string, extra: Partial<Quote> = {}): Quote => ({
  days: null,
  canApply: false,
  message,
  left: null,
  unpaid: false,
  over: false,
  ...extra,
});

/**
 * The day count of a plan and whether it may be applied for. Input that is not a plan at all
 * (an unknown type, a date that is no date) is a 400; a plan that breaks a rule is a quote that
 * cannot be applied, with the reason.
 */
export function quote(db: Database, employeeId: number, plan: Plan): Quote {
  if (!isIsoDate(plan.from) || !isIsoDate(plan.to)) throw badRequest("Pick valid dates.", "bad_dates");
  const employee = employeeOf(db, employeeId);
  const year = financialYearOf(plan.from, employee.fyStartMonth);
  const type = statements(db).typeByCode.get(employee.companyId, plan.type);
  if (!type) throw badRequest("Pick a leave type you hold.", "bad_type");
  const unpaid = type.paid === 0;

  if (plan.to < plan.from) return refuse("The end date is before the start date.");
  if (plan.half && plan.to !== plan.from) return refuse("A half day is a single date.");
  if (plan.from < employee.joinedOn) {
    return refuse(`Leave cannot start before you joined on ${dateText(employee.joinedOn)}.`);
  }
  const [, nextYear] = yearSpan(year, employee.fyStartMonth);
  if (plan.to >= nextYear) {
    return refuse(`The leave year ends on ${dateText(addDays(nextYear, -1))}. Apply for each year separately.`);
  }

  const calendar = workCalendar(db, employee.id);
  let working = 0;
  for (let day = plan.from; day <= plan.to; day = addDays(day, 1)) if (calendar.isWorkingDay(day)) working++;
  const days = plan.half ? working * 0.5 : working;
  if (days === 0) {
    const message = plan.half ? "That day is a week-off or a holiday." : "These dates are all week-offs or holidays.";
    return refuse(message, { days });
  }

  const clash = statements(db).clash.get(employee.id, plan.to, plan.from);
  if (clash) {
    const span = clash.from === clash.to ? `on ${dateText(clash.from)}` : `from ${dateText(clash.from)} to ${dateText(clash.to)}`;
    return refuse(`These dates overlap your ${clash.typeName.toLowerCase()} ${span}.`, { days });
  }

  if (unpaid) {
    return { days, canApply: true, message: `${dayCount(days)} of unpaid leave, not paid.`, left: null, unpaid, over: false };
  }
  const held = typesHeld(db, employee, year).find((t) => t.id === type.id);
  if (!held) return refuse(`You hold no ${type.name.toLowerCase()} in the leave year of these dates.`, { days });
  const left = balanceOf(db, employee, held, year).left ?? 0;
  if (days > left) {
    const message =
      left <= 0 ? `No ${type.name.toLowerCase()} is left.` : `Only ${dayCount(left)} of ${type.name.toLowerCase()} left.`;
    return refuse(message, { days, left, over: true });
  }
  return {
    days,
    canApply: true,
    message: `${dayCount(left - days)} of ${type.name.toLowerCase()} will be left.`,
    left: left - days,
    unpaid,
    over: false,
  };
}

/** Files the plan as a pending application when its quote allows it; else refuses with the quote's reason. */
export function apply(db: Database, employeeId: number, plan: Plan, reason: string, now: Date): number {
  // One transaction, so two quick sends cannot both pass the balance and overlap checks.
  return db.transaction(() => {
    const checked = quote(db, employeeId, plan);
    if (!checked.canApply) throw badRequest(checked.message, "cannot_apply");
    const q = statements(db);
    const typeId = q.typeIdFor.get(employeeId, plan.type)?.id;
    if (typeId === undefined || checked.days === null) throw new Error("A quoted plan lost its type");
    const result = q.insertApplication.run(employeeId, typeId, plan.from, plan.to, plan.half ? 1 : 0, checked.days, reason, now.toISOString());
    return Number(result.lastInsertRowid);
  }).immediate();
}

const settledMessages: Record<Exclude<LeaveStatus, "pending">, string> = {
  approved: "This application has been approved, so it can no longer be withdrawn.",
  rejected: "This application has been declined, so there is nothing to withdraw.",
  withdrawn: "This application has already been withdrawn.",
};

/**
 * The employee takes back their own application while HR has not decided it. The guarded update
 * is the check, so a decision that lands first (HR's command line writes the same file) is
 * reported, never overwritten.
 */
export function withdraw(db: Database, employeeId: number, id: number): void {
  if (statements(db).withdraw.run(id, employeeId).changes === 1) return;
  const row = applicationById(db, id);
  // Someone else's application is answered like a missing one: its existence is not the caller's business.
  if (!row || row.employeeId !== employeeId) throw notFound("No such leave application.");
  throw new ApiError(409, settledMessages[row.status as Exclude<LeaveStatus, "pending">], "not_pending");
}

export type Decision = "approve" | "reject";

/** The longest note HR may write on a decision. */
export const noteMax = 1000;

export interface Decider {
  userId: number;
  /** HR are employees too: their own applications are for someone else to decide. */
  employeeId: number;
  companyId: number;
}

/** HR approves or declines a pending application of their company, and the employee is told. */
export function decide(db: Database, decider: Decider, id: number, decision: Decision, note: string | undefined, now: Date) {
  const trimmed = note?.trim() ?? "";
  if (trimmed.length > noteMax) throw badRequest(`"note" can be at most ${noteMax} characters.`, "too_long");
  // A note that draws nothing is no note.
  const text = hasVisibleText(trimmed) ? trimmed : "";
  if (decision === "reject" && text === "") throw badRequest("Write a note saying why it is declined.", "note_missing");
  const q = statements(db);
  return db.transaction(() => {
    const row = applicationById(db, id);
    if (!row || row.companyId !== decider.companyId) throw notFound("No such leave application.");
    if (row.employeeId === decider.employeeId) {
      throw new ApiError(403, "You cannot decide your own application: another HR user has to.", "own_request");
    }
    const status: LeaveStatus = decision === "approve" ? "approved" : "rejected";
    const decided = q.decide.run(status, decider.userId, text === "" ? null : text, now.toISOString(), id).changes === 1;
    if (!decided) throw new ApiError(409, `This application is no longer waiting: it is ${row.status}.`, "not_pending");

    const hrName = q.nameOfUser.get(decider.userId)?.name ?? "HR";
    const kind = row.typeName.toLowerCase();
    const span = row.from === row.to ? `on ${dateText(row.from)}` : `from ${dateText(row.from)} to ${dateText(row.to)}`;
    const [title, body] =
      status === "approved"
        ? [`${row.typeName} approved`, `Your ${kind} ${span} was approved by ${hrName}.`]
        : [`${row.typeName} not approved`, `Your ${kind} ${span} was not approved. ${hrName}: ${text}`];
    publishNotice(db, row.employeeId, { title, body, kind: "leave", link: "/my-leaves" }, now);
    const after = applicationById(db, id);
    if (!after) throw new Error("The decided application vanished");
    return after;
  }).immediate();
}

/** The HR user who decides for the company of an application, never its applicant (the command line acts as them). */
export function hrUserFor(db: Database, applicationId: number): Decider | undefined {
  return statements(db).hrUserFor.get(applicationId);
}
