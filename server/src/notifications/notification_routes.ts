import { Hono } from "hono";
import type { AppEnv, Deps } from "../deps.ts";
import { requireUser } from "../auth/middleware.ts";
import { readBody } from "../http/body.ts";
import { badRequest, notFound } from "../http/errors.ts";

export function notificationRoutes(deps: Deps) {
  const { db, now } = deps;
  const r = new Hono<AppEnv>();
  const signedIn = requireUser(deps);
  const unread = db.prepare<[number], number>("SELECT COUNT(*) FROM notifications WHERE employee_id = ? AND read_at IS NULL").pluck();
  const isOwn = db.prepare<[number, number], number>("SELECT 1 FROM notifications WHERE id = ? AND employee_id = ?").pluck();
  // Guarded by read_at, so a notice keeps the time it was first read.
  const readOne = db.prepare<[string, number]>("UPDATE notifications SET read_at = ? WHERE id = ? AND read_at IS NULL");
  const readAll = db.prepare<[string, number]>("UPDATE notifications SET read_at = ? WHERE employee_id = ? AND read_at IS NULL");

  r.get("/notifications", signedIn, (c) => c.json({ unread: unread.get(c.var.user.employeeId) ?? 0 }));

  // {"id": n} marks one of the caller's own notices read, {"all": true} every one of them.
  r.post("/notifications/read", signedIn, async (c) => {
    const { id, all } = await readBody(c, { id: "integer?", all: "boolean?" });
    const { employeeId } = c.var.user;
    const readAt = now().toISOString();
    if (all === true) {
      readAll.run(readAt, employeeId);
    } else if (id !== undefined) {
      if (isOwn.get(id, employeeId) === undefined) throw notFound("No such notice.");
      readOne.run(readAt, id);
    } else {
      throw badRequest('Send "id" of a notice, or "all": true.', "bad_field");
    }
    return c.json({ ok: true, unread: unread.get(employeeId) ?? 0 });
  });

  return r;
}
