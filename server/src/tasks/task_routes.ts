import { Hono } from "hono";
import type { AppEnv, Deps } from "../deps.ts";
import { requireRole, requireUser } from "../auth/middleware.ts";
import { readBody } from "../http/body.ts";
import { badRequest, notFound } from "../http/errors.ts";
import {
  assignTask,
  moveOwnTask,
  reviewDecisions,
  reviewTask,
  taskReply,
  tasksOf,
  tasksOfCompany,
  taskTextMax,
  taskTitleMax,
  type TaskStatus,
} from "./task_book.ts";

/** A list size from the query: 1 to 100, 100 when absent. */
function limitOf(text: string | undefined): number {
  if (text === undefined || text === "") return 100;
  const n = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1 && n <= 100)) throw badRequest('"limit" must be a whole number from 1 to 100.', "bad_field");
  return n;
}

function idOf(text: string): number {
  // Anything but a plain row number cannot name a task.
  if (!/^\d{1,15}$/.test(text)) throw notFound("No such task.");
  return Number(text);
}

export function taskRoutes(deps: Deps) {
  const { db, now } = deps;
  const r = new Hono<AppEnv>();
  const signedIn = requireUser(deps);
  const hr = requireRole("hr");
  const colleague = db.prepare<[string, number], number>(
    "SELECT e.id FROM users u JOIN employees e ON e.id = u.employee_id WHERE u.email = ? AND e.company_id = ?",
  ).pluck();

  r.get("/tasks", signedIn, (c) => c.json({ tasks: tasksOf(db, c.var.user.employeeId, limitOf(c.req.query("limit")), now()) }));

  r.post("/tasks/:id/status", signedIn, async (c) => {
    const { status } = await readBody(c, { status: "string:20" });
    return c.json({ task: moveOwnTask(db, c.var.user.employeeId, idOf(c.req.param("id")), status, now()) });
  });

  // HR's side: the company's tasks, assigning one, and the reviewer's decisions.
  r.get("/admin/tasks", signedIn, hr, (c) => {
    const rows = tasksOfCompany(db, c.var.user.companyId, c.req.query("status") as TaskStatus | undefined, limitOf(c.req.query("limit")));
    return c.json({ tasks: rows.map((row) => ({ ...taskReply(row, now()), employee: row.employeeName })) });
  });

  r.post("/admin/tasks", signedIn, hr, async (c) => {
    const body = await readBody(c, {
      to: "string:254",
      title: `string:${taskTitleMax}`,
      description: `string:${taskTextMax}?`,
      dueOn: "string:10?",
      high: "boolean?",
      needsFile: "boolean?",
    });
    const employeeId = colleague.get(body.to.trim().toLowerCase(), c.var.user.companyId);
    if (employeeId === undefined) throw notFound("No one in your company signs in with that email.");
    const id = assignTask(db, employeeId, c.var.user.userId, body, now());
    return c.json({ id }, 201);
  });

  for (const decision of reviewDecisions) {
    r.post(`/admin/tasks/:id/${decision}`, signedIn, hr, async (c) => {
      const { note } = await readBody(c, { note: `string:${taskTextMax}?` });
      const row = reviewTask(db, idOf(c.req.param("id")), decision, note, now(), c.var.user.companyId);
      return c.json({ task: taskReply(row, now()) });
    });
  }

  return r;
}
