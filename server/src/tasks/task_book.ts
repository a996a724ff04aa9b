import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";
import { hasVisibleText } from "../http/body.ts";
import { ApiError, badRequest, notFound } from "../http/errors.ts";
import { dayIn, isIsoDate } from "../time.ts";

// Tasks HR assigns. The employee may only start a task and send it for review (once any file it
// needs is attached); the reviewer completes it, sends it back with a note, or cancels it. Every
// move is one guarded UPDATE: a task that moved on meanwhile answers 409 and nothing changes.

export type TaskStatus = "pending" | "in_progress" | "under_review" | "completed" | "cancelled";
export const taskStatuses: readonly TaskStatus[] = ["pending", "in_progress", "under_review", "completed", "cancelled"];

/** HR's texts: a title a phone line can hold, a description and a note worth reading. */
export const taskTitleMax = 120;
export const taskTextMax = 1000;

interface TaskRow {
  id: number;
  employeeId: number;
  companyId: number;
  employeeName: string;
  title: string;
  description: string | null;
  status: TaskStatus;
  priority: string;
  dueOn: string | null;
  needsFile: number;
  reviewNote: string | null;
  assignedBy: string | null;
  timeZone: string;
}

const columns = `t.id, t.employee_id AS employeeId, e.company_id AS companyId, e.name AS employeeName, t.title, t.description, t.status,
  t.priority, t.due_on AS dueOn, t.needs_file AS needsFile, t.review_note AS reviewNote,
  a.name AS assignedBy, co.time_zone AS timeZone
  FROM tasks t JOIN employees e ON e.id = t.employee_id JOIN companies co ON co.id = e.company_id
  LEFT JOIN users u ON u.id = t.assigned_by LEFT JOIN employees a ON a.id = u.employee_id`;

const statements = statementsFor((db) => ({
  // Work still open first, soonest due first; then what is finished, latest change first.
  mine: db.prepare<[number, number], TaskRow>(
    `SELECT ${columns} WHERE t.employee_id = ?
     ORDER BY t.status IN ('completed', 'cancelled'),
       CASE WHEN t.status IN ('completed', 'cancelled') THEN NULL ELSE t.due_on IS NULL END,
       CASE WHEN t.status IN ('completed', 'cancelled') THEN NULL ELSE t.due_on END,
       t.updated_at DESC, t.id DESC
     LIMIT ?`,
  ),
  one: db.prepare<[number], TaskRow>(`SELECT ${columns} WHERE t.id = ?`),
  ofCompany: db.prepare<[{ company: number; status: string | null; limit: number }], TaskRow>(
    `SELECT ${columns} WHERE e.company_id = @company AND (@status IS NULL OR t.status = @status) ORDER BY t.id DESC LIMIT @limit`,
  ),
  move: db.prepare<[TaskStatus, string, number, TaskStatus]>(
    "UPDATE tasks SET status = ?, updated_at = ? WHERE id = ? AND status = ?",
  ),
  sendForReview: db.prepare<[string, number]>(
    "UPDATE tasks SET status = 'under_review', updated_at = ? WHERE id = ? AND status = 'in_progress' AND needs_file = 0",
  ),
  sendBack: db.prepare<[string, string, number]>(
    "UPDATE tasks SET status = 'in_progress', review_note = ?, updated_at = ? WHERE id = ? AND status = 'under_review'",
  ),
  cancel: db.prepare<[string, number]>(
    "UPDATE tasks SET status = 'cancelled', updated_at = ? WHERE id = ? AND status IN ('pending', 'in_progress', 'under_review')",
  ),
  attach: db.prepare<[string, number]>("UPDATE tasks SET needs_file = 0, updated_at = ? WHERE id = ? AND needs_file = 1"),
  add: db.prepare<[number, string, string | null, string, string | null, number, number | null, string, string]>(
    `INSERT INTO tasks (employee_id, title, description, priority, due_on, needs_file, assigned_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

/** What "tasks" answers for one task; "overdue" is decided here, on the company's today. */
export function taskReply(row: TaskRow, now: Date) {
  const today = dayIn(now, row.timeZone);
  const open = row.status !== "completed" && row.status !== "cancelled";
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    status: row.status,
    dueOn: row.dueOn,
    priority: row.priority,
    assignedBy: row.assignedBy,
    reviewNote: row.reviewNote,
    needsFile: row.needsFile === 1,
    overdue: open && row.dueOn !== null && row.dueOn < today,
  };
}

export function tasksOf(db: Database, employeeId: number, limit: number, now: Date) {
  return statements(db).mine.all(employeeId, limit).map((row) => taskReply(row, now));
}

export function tasksOfCompany(db: Database, companyId: number, status: TaskStatus | undefined, limit: number): TaskRow[] {
  if (status !== undefined && !taskStatuses.includes(status)) {
    throw badRequest(`"status" must be one of ${taskStatuses.join(", ")}.`, "bad_field");
  }
  return statements(db).ofCompany.all({ company: companyId, status: status ?? null, limit });
}

/** The task, when it is the given employee's (or, for HR, of the given company). */
function taskFor(db: Database, id: number, owner: { employeeId?: number; companyId?: number } = {}): TaskRow {
  const row = statements(db).one.get(id);
  if (!row || (owner.employeeId !== undefined && row.employeeId !== owner.employeeId)) throw notFound("No such task.");
  if (owner.companyId !== undefined && row.companyId !== owner.companyId) throw notFound("No such task.");
  return row;
}

const words: Readonly<Record<TaskStatus, string>> = {
  pending: "still to do",
  in_progress: "in progress",
  under_review: "with the reviewer",
  completed: "done",
  cancelled: "cancelled",
};

const moved = (row: TaskRow) => new ApiError(409, `This task is ${words[row.status]} now.`, "conflict");

/** The employee's own move: "pending" → "in_progress", or "in_progress" → "under_review". */
export function moveOwnTask(db: Database, employeeId: number, id: number, to: string, now: Date) {
  const q = statements(db);
  if (!(taskStatuses as readonly string[]).includes(to)) {
    throw badRequest(`"status" must be one of ${taskStatuses.join(", ")}.`, "bad_field");
  }
  const row = taskFor(db, id, { employeeId });
  const at = now.toISOString();
  if (to === "in_progress") {
    if (q.move.run("in_progress", at, id, "pending").changes === 0) throw moved(row);
  } else if (to === "under_review") {
    if (row.status === "in_progress" && row.needsFile === 1) {
      throw new ApiError(409, "Attach the file this task needs from the web before sending it for review.", "needs_file");
    }
    if (q.sendForReview.run(at, id).changes === 0) throw moved(row);
  } else {
    throw new ApiError(409, "Only the reviewer can mark a task done, send it back or cancel it.", "forbidden_move");
  }
  return taskReply(taskFor(db, id), now);
}

export type ReviewDecision = "complete" | "send-back" | "cancel" | "attach";
export const reviewDecisions: readonly ReviewDecision[] = ["complete", "send-back", "cancel", "attach"];

/**
 * HR's side of a task (from the command line any company's; from an admin endpoint only of the
 * caller's `companyId`); a task that is not where the decision needs it answers 409.
 */
export function reviewTask(
  db: Database,
  id: number,
  decision: ReviewDecision,
  note: string | undefined,
  now: Date,
  companyId?: number,
): TaskRow {
  const q = statements(db);
  const row = taskFor(db, id, { companyId });
  const at = now.toISOString();
  let changes: number;
  switch (decision) {
    case "complete":
      changes = q.move.run("completed", at, id, "under_review").changes;
      break;
    case "send-back": {
      const text = note?.trim() ?? "";
      if (!hasVisibleText(text)) throw badRequest("Write a note that says what to change.", "bad_field");
      if (text.length > taskTextMax) throw badRequest(`The note can be at most ${taskTextMax} characters.`, "too_long");
      changes = q.sendBack.run(text, at, id).changes;
      break;
    }
    case "cancel":
      changes = q.cancel.run(at, id).changes;
      break;
    case "attach":
      if (row.needsFile === 0) throw new ApiError(409, "This task needs no file.", "conflict");
      changes = q.attach.run(at, id).changes;
      break;
  }
  if (changes === 0) throw moved(row);
  return taskFor(db, id);
}

export interface NewTask {
  title: string;
  description?: string | undefined;
  dueOn?: string | undefined;
  high?: boolean;
  needsFile?: boolean;
}

/** A task for one employee, assigned by `assignedBy` (a user); answers its id. */
export function assignTask(db: Database, employeeId: number, assignedBy: number | null, task: NewTask, now: Date): number {
  const title = task.title.trim();
  if (!hasVisibleText(title)) throw badRequest("Write a title.", "bad_field");
  if (title.length > taskTitleMax) throw badRequest(`The title can be at most ${taskTitleMax} characters.`, "too_long");
  const description = task.description?.trim() ?? "";
  if (description.length > taskTextMax) throw badRequest(`The description can be at most ${taskTextMax} characters.`, "too_long");
  if (task.dueOn !== undefined && !isIsoDate(task.dueOn)) throw badRequest("The due date must be a date such as 2026-12-31.", "bad_field");
  const at = now.toISOString();
  return Number(
    statements(db).add.run(
      employeeId,
      title,
      description === "" ? null : description,
      task.high ? "high" : "normal",
      task.dueOn ?? null,
      task.needsFile ? 1 : 0,
      assignedBy,
      at,
      at,
    ).lastInsertRowid,
  );
}
