import type { Database, Statement } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";
import { agoText } from "../ago.ts";
import { hasVisibleText } from "../http/body.ts";
import { badRequest } from "../http/errors.ts";
import { queuePush } from "../push/push_book.ts";
import { dayIn } from "../time.ts";

// The notices an employee is sent: an announcement is stored once per employee, so each keeps
// their own read state. Pages go newest first by (created_at, id) and continue from the id of
// the last notice shown, so a notice arriving between two pages can never push one over the edge
// of a page (it is newer than the cursor) nor make one appear twice.

export type NoticeTab = "all" | "unread" | "announcement" | "app";
export const noticeTabs: readonly NoticeTab[] = ["all", "unread", "announcement", "app"];

/** As long as a notice's lines are worth reading on a phone. */
export const titleMax = 120;
export const bodyMax = 1000;

interface NoticeRow {
  id: number;
  kind: string;
  title: string;
  body: string | null;
  link: string | null;
  createdAt: string;
  readAt: string | null;
}

// The filter of each tab, fixed text: nothing from a request is ever spliced into SQL.
const tabFilters: Readonly<Record<NoticeTab, string>> = {
  all: "",
  unread: "AND read_at IS NULL",
  announcement: "AND kind = 'announcement'",
  app: "AND kind <> 'announcement'",
};

type PageArgs = [employeeId: number, createdAt: string, id: number, limit: number];

const statements = statementsFor((db) => ({
  pages: Object.fromEntries(
    noticeTabs.map((tab) => [
      tab,
      db.prepare<PageArgs, NoticeRow>(
        `SELECT id, kind, title, body, link, created_at AS createdAt, read_at AS readAt FROM notifications
         WHERE employee_id = ? AND (created_at, id) < (?, ?) ${tabFilters[tab]}
         ORDER BY created_at DESC, id DESC LIMIT ?`,
      ),
    ]),
  ) as Record<NoticeTab, Statement<PageArgs, NoticeRow>>,
  cursor: db.prepare<[number, number], { createdAt: string; id: number }>(
    "SELECT created_at AS createdAt, id FROM notifications WHERE id = ? AND employee_id = ?",
  ),
  unread: db.prepare<[number], number>("SELECT COUNT(*) FROM notifications WHERE employee_id = ? AND read_at IS NULL").pluck(),
  add: db.prepare<[number, string, string | null, string, string | null, string]>(
    "INSERT INTO notifications (employee_id, title, body, kind, link, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ),
  everyone: db.prepare<[number, string], number>("SELECT id FROM employees WHERE company_id = ? AND joined_on <= ? ORDER BY id").pluck(),
  timeZone: db.prepare<[number], string>("SELECT time_zone FROM companies WHERE id = ?").pluck(),
}));

/** Past every stored instant and id: the cursor of a first page. */
const newestCursor = { createdAt: "\uffff", id: Number.MAX_SAFE_INTEGER };

export function unreadCount(db: Database, employeeId: number): number {
  return statements(db).unread.get(employeeId) ?? 0;
}

/**
 * One page of the employee's notices under `tab`, older than the notice `before` (the caller's
 * own; another's or an unknown id is refused), or the newest when there is no cursor.
 */
export function noticesPage(
  db: Database,
  employee: { employeeId: number; timeZone: string },
  query: { tab: NoticeTab; limit: number; before: number | undefined },
  now: Date,
) {
  const q = statements(db);
  const { employeeId, timeZone } = employee;
  const cursor = query.before === undefined ? newestCursor : q.cursor.get(query.before, employeeId);
  if (!cursor) throw badRequest('"before" names none of your notices.', "bad_field");
  const rows = q.pages[query.tab].all(employeeId, cursor.createdAt, cursor.id, query.limit + 1);
  const shown = rows.slice(0, query.limit);
  const hasMore = rows.length > query.limit;
  return {
    notices: shown.map((row) => ({
      id: row.id,
      kind: row.kind,
      title: row.title,
      body: row.body,
      link: row.link,
      read: row.readAt !== null,
      at: row.createdAt,
      ago: agoText(new Date(row.createdAt), now, timeZone),
    })),
    unread: unreadCount(db, employeeId),
    hasMore,
    nextBefore: hasMore ? (shown.at(-1)?.id ?? null) : null,
  };
}

export interface NoticeText {
  title: string;
  body: string | null;
  link: string | null;
  kind: string;
}

/**
 * What HR writes, checked the same way from the admin endpoint and the command line: a title
 * with a visible character, texts within their limits, a link that is a path of the server's
 * own pages (never another site), a kind that is a plain word. `named` words a field for the
 * caller's messages (the JSON key, or the command line's option).
 */
export function checkNotice(
  input: { title: string; body?: string | undefined; link?: string | undefined; kind?: string | undefined },
  named: (field: "title" | "body" | "link" | "kind") => string = (field) => `"${field}"`,
): NoticeText {
  const title = input.title.trim();
  if (!hasVisibleText(title)) throw badRequest("Write a title.", "bad_field");
  if (title.length > titleMax) throw badRequest(`${named("title")} can be at most ${titleMax} characters.`, "too_long");
  const body = input.body?.trim() ?? "";
  if (body.length > bodyMax) throw badRequest(`${named("body")} can be at most ${bodyMax} characters.`, "too_long");
  const link = input.link?.trim() ?? "";
  if (link !== "" && !/^\/(?![/\\])[^\s\\]*$/.test(link)) {
    throw badRequest(`${named("link")} is a path of the server's pages, such as /my-leaves.`, "bad_field");
  }
  const kind = input.kind ?? "announcement";
  if (!/^[a-z][a-z_]{0,39}$/.test(kind)) throw badRequest(`${named("kind")} is a lower-case word such as announcement.`, "bad_field");
  return { title, body: body === "" ? null : body, link: link === "" ? null : link, kind };
}

/** Stores a notice and, in the same transaction, the push that tells the employee's devices of it; answers its id. */
function addWithPush(db: Database, employeeId: number, notice: NoticeText, now: Date): number {
  const id = Number(statements(db).add.run(employeeId, notice.title, notice.body, notice.kind, notice.link, now.toISOString()).lastInsertRowid);
  queuePush(db, employeeId, { title: notice.title, body: notice.body ?? "", link: notice.link, id: String(id) }, now);
  return id;
}

/** A notice for one employee, pushed to their devices; answers its id. */
export function publishNotice(db: Database, employeeId: number, notice: NoticeText, now: Date): number {
  return db.transaction(() => addWithPush(db, employeeId, notice, now))();
}

/** An announcement to everyone of the company who has joined by today, pushed too; answers how many got it. */
export function announce(db: Database, companyId: number, notice: Omit<NoticeText, "kind">, now: Date): number {
  const q = statements(db);
  const timeZone = q.timeZone.get(companyId);
  if (timeZone === undefined) return 0;
  const people = q.everyone.all(companyId, dayIn(now, timeZone));
  db.transaction(() => {
    for (const employeeId of people) addWithPush(db, employeeId, { ...notice, kind: "announcement" }, now);
  })();
  return people.length;
}
