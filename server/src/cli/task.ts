/*
 * Lists tasks, assigns one to an employee found by sign-in email, or records a reviewer's decision
 * on one. `run` sends `list` and `assign` to their own functions and matches any other verb
 * against `reviewDecisions`. Calls that write go through `asUsage`, so that a refusal by the task
 * book reaches the terminal as a usage message.
 */
import { parseArgs } from "node:util";
import { ApiError } from "../http/errors.ts";
import { assignTask, reviewDecisions, reviewTask, taskStatuses, tasksOfCompany, type ReviewDecision, type TaskStatus } from "../tasks/task_book.ts";
import { type CliContext, type Command, UsageError } from "./command.ts";

/** The server's refusals read as well on a terminal. */
function asUsage<T>(work: () => T): T {
  // Only what is thrown before `work` returns is caught here, so the callbacks must stay
  // synchronous; the rejection of a returned promise would slip past.
  try {
    return work();
  } catch (error) {
    if (error instanceof ApiError) throw new UsageError(error.message);
    throw error;
  }
}

function list(args: string[], { db, out }: CliContext): void {
  const { values } = parseArgs({ args, options: { status: { type: "string" } } });
  // The cast is only a claim until the next line compares the text with `taskStatuses`.
  const status = values.status as TaskStatus | undefined;
  if (status !== undefined && !taskStatuses.includes(status)) throw new UsageError(`--status is one of ${taskStatuses.join(", ")}.`);
  // `pluck` makes each row the bare id instead of an object, as the `number` row type says.
  const companies = db.prepare<[], number>("SELECT id FROM companies ORDER BY id").pluck().all();
  const rows = companies.flatMap((company) => tasksOfCompany(db, company, status, 100));
  // No return is needed, since the loop below does nothing for an empty list.
  if (rows.length === 0) out("No tasks.");
  for (const row of rows) {
    const due = row.dueOn ? `, due ${row.dueOn}` : "";
    out(`${String(row.id).padStart(5)}  ${row.status.padEnd(12)}  ${row.employeeName}: ${row.title}${due}`);
  }
}

function assign(args: string[], { db, now, out }: CliContext): void {
  const { positionals, values } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      description: { type: "string" },
      due: { type: "string" },
      high: { type: "boolean" },
      "needs-file": { type: "boolean" },
    },
  });
  // The first positional is the email and the rest form the title, so a title of several words
  // needs no quotes.
  const [email, ...titleWords] = positionals;
  const title = titleWords.join(" ");
  if (!email || title.trim() === "") throw new UsageError("Give the employee's email and a title.");
  const employee = db
    .prepare<[string], { id: number; name: string; companyId: number }>(
      "SELECT e.id, e.name, e.company_id AS companyId FROM users u JOIN employees e ON e.id = u.employee_id WHERE u.email = ?",
    )
    .get(email.trim().toLowerCase());
  if (!employee) throw new UsageError(`No account signs in with ${email}.`);
  // `get` takes the first row, so the assigner is the HR user with the lowest id in the employee's
  // own company. If there is none, the result is undefined and the task is assigned with null
  // instead.
  const assigner = db
    .prepare<[number], number>(
      "SELECT u.id FROM users u JOIN employees e ON e.id = u.employee_id WHERE e.company_id = ? AND u.role = 'hr' ORDER BY u.id",
    )
    .pluck()
    .get(employee.companyId);
  // Options left out stay undefined. The due date and description are not checked here; a refusal
  // from `assignTask` is reported through `asUsage`.
  const task = { title, description: values.description, dueOn: values.due, high: values.high, needsFile: values["needs-file"] };
  const id = asUsage(() => assignTask(db, employee.id, assigner ?? null, task, now()));
  out(`Task ${id} assigned to ${employee.name}.`);
}

function decide(decision: ReviewDecision, args: string[], { db, now, out }: CliContext): void {
  const { positionals, values } = parseArgs({ args, allowPositionals: true, options: { note: { type: "string" } } });
  const [idText, ...rest] = positionals;
  // The pattern is tested before `Number` runs below, so `reviewTask` is never called with NaN.
  if (idText === undefined || rest.length > 0 || !/^\d{1,15}$/.test(idText)) throw new UsageError("Give the task's number (see: task list).");
  const row = asUsage(() => reviewTask(db, Number(idText), decision, values.note, now()));
  // `attach` gets words of its own; other decisions print the status the row now has. A string
  // pattern replaces the first underscore only, so a status spelled `a_b` would read "is a b".
  const done = decision === "attach" ? "has its file" : `is ${row.status.replace("_", " ")}`;
  out(`Task ${row.id} of ${row.employeeName} ${done}.`);
}

export const taskCommand: Command = {
  name: "task",
  usage:
    "task list [--status s] | task assign <email> <title> [--description text] [--due YYYY-MM-DD] [--high] [--needs-file]" +
    " | task complete|cancel|attach <id> | task send-back <id> --note text",
  summary: "list tasks, assign one, or decide one as the reviewer (attach: its file has come in)",
  run(args, ctx) {
    const [verb, ...rest] = args;
    if (verb === "list") return list(rest, ctx);
    if (verb === "assign") return assign(rest, ctx);
    // `find` returns the verb typed as a `ReviewDecision`, which a plain membership test would
    // not. A missing or unknown verb gives undefined and reaches the error below.
    const decision = reviewDecisions.find((d) => d === verb);
    if (decision) return decide(decision, rest, ctx);
    throw new UsageError("Say list, assign, complete, send-back, cancel or attach.");
  },
};
