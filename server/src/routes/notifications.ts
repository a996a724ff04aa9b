import { Hono } from "hono";
import type { Database } from "better-sqlite3";
import type { AppEnv, Deps } from "../deps.ts";
import { requireUser } from "../auth/middleware.ts";
import { readBody } from "../http/body.ts";
import { badRequest, notFound } from "../http/errors.ts";

function unreadOf(db: Database, employeeId: number): number {
  const row = db
    .prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM notifications WHERE employee_id = ? AND read_at IS NULL")
    .get(employeeId);
  return row?.n ?? 0;
}

export function notificationRoutes({ db, now }: Deps) {
  const r = new Hono<AppEnv>();
  const signedIn = requireUser(db);

  r.get("/notifications", signedIn, (c) => c.json({ unread: unreadOf(db, c.var.user.employeeId) }));

  // {"id": n} marks one of the caller's own notices read, {"all": true} every one of them.
  r.post("/notifications/read", signedIn, async (c) => {
    const { id, all } = await readBody(c, { id: "integer?", all: "boolean?" });
    const { employeeId } = c.var.user;
    const readAt = now().toISOString();
    if (all === true) {
      db.prepare("UPDATE notifications SET read_at = ? WHERE employee_id = ? AND read_at IS NULL").run(readAt, employeeId);
    } else if (id !== undefined) {
      const notice = db
        .prepare<[number, number], { readAt: string | null }>(
          "SELECT read_at AS readAt FROM notifications WHERE id = ? AND employee_id = ?",
        )
        .get(id, employeeId);
      if (!notice) throw notFound("No such notice.");
      if (notice.readAt === null) db.prepare("UPDATE notifications SET read_at = ? WHERE id = ?").run(readAt, id);
    } else {
      throw badRequest('Send "id" of a notice, or "all": true.', "bad_field");
    }
    return c.json({ ok: true, unread: unreadOf(db, employeeId) });
  });

  return r;
}
