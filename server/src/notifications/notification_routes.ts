/*
 * Serves signed-in employees their notices and unread count, lets them mark notices read, and
 * gives the hr role two routes for sending notices. Query values go through the small parsers at
 * the top, bodies through readBody. The handlers take the employee or company id from the
 * session's user and not from the request, which keeps callers to their own rows and HR to its own
 * company.
 */
import { Hono } from "hono";
import type { AppEnv, Deps } from "../deps.ts";
import { requireRole, requireUser } from "../auth/middleware.ts";
import { readBody } from "../http/body.ts";
import { badRequest, notFound } from "../http/errors.ts";
import { announce, bodyMax, checkNotice, noticesPage, noticeTabs, publishNotice, titleMax, unreadCount, type NoticeTab } from "./notice_book.ts";

/** A page size from the query: 1 to 100, 30 when absent. */
function limitOf(text: string | undefined): number {
  if (text === undefined || text === "") return 30;
  // Text such as "1e2", "-5" or "1000" becomes NaN. NaN fails every comparison, so the negated
  // range test below refuses it together with 0 and 101.
  const n = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1 && n <= 100)) throw badRequest('"limit" must be a whole number from 1 to 100.', "bad_field");
  return n;
}

function tabOf(text: string | undefined): NoticeTab {
  if (text === undefined || text === "") return "all";
  if (!(noticeTabs as readonly string[]).includes(text)) throw badRequest(`"show" must be one of ${noticeTabs.join(", ")}.`, "bad_field");
  return text as NoticeTab;
}

function cursorOf(text: string | undefined): number | undefined {
  if (text === undefined || text === "") return undefined;
  // Fifteen digits at most keep the value below 2^53, so the conversion to a number is exact.
  if (!/^\d{1,15}$/.test(text)) throw badRequest('"before" must be the id of a notice.', "bad_field");
  return Number(text);
}

const noticeFields = { title: `string:${titleMax}`, body: `string:${bodyMax}?`, link: "string:500?" } as const;

export function notificationRoutes(deps: Deps) {
  const { db, now } = deps;
  const r = new Hono<AppEnv>();
  const signedIn = requireUser(deps);
  const hr = requireRole("hr");
  // With pluck a match gives the bare 1 and no match gives undefined, which is what the handler
  // tests for.
  const isOwn = db.prepare<[number, number], number>("SELECT 1 FROM notifications WHERE id = ? AND employee_id = ?").pluck();
  // Guarded by read_at, so a notice keeps the time it was first read.
  const readOne = db.prepare<[string, number]>("UPDATE notifications SET read_at = ? WHERE id = ? AND read_at IS NULL");
  const readAll = db.prepare<[string, number]>("UPDATE notifications SET read_at = ? WHERE employee_id = ? AND read_at IS NULL");
  // The company condition keeps HR from reaching another company's employees; their emails answer
  // 404 just as unknown ones do.
  const colleague = db.prepare<[string, number], number>(
    "SELECT e.id FROM users u JOIN employees e ON e.id = u.employee_id WHERE u.email = ? AND e.company_id = ?",
  ).pluck();

  r.get("/notifications", signedIn, (c) => c.json({ unread: unreadCount(db, c.var.user.employeeId) }));

  r.get("/notices", signedIn, (c) => {
    const query = { tab: tabOf(c.req.query("show")), limit: limitOf(c.req.query("limit")), before: cursorOf(c.req.query("before")) };
    return c.json(noticesPage(db, c.var.user, query, now()));
  });

  // {"id": n} marks one of the caller's own notices read, {"all": true} every one of them.
  r.post("/notifications/read", signedIn, async (c) => {
    const { id, all } = await readBody(c, { id: "integer?", all: "boolean?" });
    const { employeeId } = c.var.user;
    const readAt = now().toISOString();
    // When both fields are sent, "all": true wins. "all": false counts as absent: with an id that
    // one notice is marked, without an id the request is refused.
    if (all === true) {
      readAll.run(readAt, employeeId);
    } else if (id !== undefined) {
      // Ownership has to be checked here because readOne filters by id alone. A notice that is
      // already read still passes, so repeating the request succeeds and changes nothing.
      if (isOwn.get(id, employeeId) === undefined) throw notFound("No such notice.");
      readOne.run(readAt, id);
    } else {
      throw badRequest('Send "id" of a notice, or "all": true.', "bad_field");
    }
    // Counted after the update, so the answer already reflects it.
    return c.json({ ok: true, unread: unreadCount(db, employeeId) });
  });

  // HR's side: a notice for one employee of the company (by sign-in email), or an announcement to all.
  r.post("/admin/notices", signedIn, hr, async (c) => {
    const { to, kind, ...text } = await readBody(c, { to: "string:254", kind: "string:40?", ...noticeFields });
    // Without a kind it reads as an announcement, as from the command line.
    const notice = checkNotice({ ...text, kind });
    const employeeId = colleague.get(to.trim().toLowerCase(), c.var.user.companyId);
    if (employeeId === undefined) throw notFound("No one in your company signs in with that email.");
    return c.json({ id: publishNotice(db, employeeId, notice, now()) }, 201);
  });

  r.post("/admin/announcements", signedIn, hr, async (c) => {
    // The kind is taken off the checked notice, and only the remaining fields go to announce.
    const { kind: _, ...notice } = checkNotice(await readBody(c, noticeFields));
    return c.json({ sent: announce(db, c.var.user.companyId, notice, now()) }, 201);
  });

  return r;
}
