/*
 * Runs the demo seed on a fresh in-memory database for several chosen instants and checks that
 * what the demo employee is shown comes out the same each time. One helper seeds, reads the rows
 * back and boils them down to facts that carry no dates, so a single expected object serves every
 * case. A change to the seed data that alters a count, an order or a state must be matched there.
 */
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../open.ts";
import { seedDemo } from "./seed.ts";

const asha = 1;
const all = <T>(db: Database, sql: string, ...params: unknown[]) => db.prepare<unknown[], T>(sql).all(...params);

/** What the notices, tasks and notes screens are shown with, whatever day the seed runs. */
function contract(iso: string) {
  const db = openDatabase(":memory:");
  const now = new Date(iso);
  seedDemo(db, now);
  const notices = all<{ kind: string; link: string | null; createdAt: string; readAt: string | null }>(
    db,
    "SELECT kind, link, created_at AS createdAt, read_at AS readAt FROM notifications WHERE employee_id = ?",
    asha,
  );
  // Times are compared as text below, which sorts by time because toISOString writes a fixed-width
  // UTC form.
  const sixtyDaysAgo = new Date(now.getTime() - 60 * 86_400_000).toISOString();
  const unread = notices.filter((n) => n.readAt === null);
  const tasks = all<{ status: string; needs: number; note: string | null; priority: string; dueOn: string | null }>(
    db,
    "SELECT status, needs_file AS needs, review_note AS note, priority, due_on AS dueOn FROM tasks WHERE employee_id = ? ORDER BY id",
    asha,
  );
  // The calendar day at UTC+5:30 (330 minutes), by which overdue tasks are judged:
  // 2026-12-20T18:31Z becomes 00:01 on 2026-12-21, where plain UTC would still give the 20th.
  const today = db.prepare("SELECT date(?, '+330 minutes')").pluck().get(iso) as string;
  const notes = all<{ color: string; pinned: number }>(db, "SELECT color, pinned FROM notes WHERE employee_id = ? ORDER BY id", asha);
  return {
    notices: notices.length,
    announcements: notices.filter((n) => n.kind === "announcement").length,
    withinSixtyDays: notices.every((n) => n.createdAt >= sixtyDaysAgo && n.createdAt <= now.toISOString()),
    readBeforeNow: notices.every((n) => n.readAt === null || n.readAt <= now.toISOString()),
    unread: unread.length,
    unreadLeaveToMyLeaves: unread.some((n) => n.kind === "leave" && n.link === "/my-leaves"),
    tasks: tasks.map((t) => [
      t.status,
      t.needs === 1 ? "needs a file" : "",
      t.note ? "sent back" : "",
      t.priority === "high" && t.dueOn !== null && t.dueOn < today ? "high and overdue" : "",
    ].filter(Boolean).join(", ")),
    notes: notes.map((n) => `${n.color}${n.pinned ? " pinned" : ""}`),
  };
}

/**
 * Tasks and notes stand in id order, so moving an entry in the seed lists changes this too. A task
 * joins its status to whichever marks apply: a pending one with high priority, due two days ago,
 * reads "pending, high and overdue".
 */
const expected = {
  notices: 45,
  announcements: 12,
  withinSixtyDays: true,
  readBeforeNow: true,
  unread: 3,
  unreadLeaveToMyLeaves: true,
  tasks: [
    "pending, needs a file",
    "in_progress, sent back",
    "in_progress, needs a file",
    "under_review",
    "completed",
    "completed",
    "cancelled",
    "pending, high and overdue",
  ],
  notes: ["yellow pinned", "blue", "green", "orange"],
};

describe("the demo's notices, tasks and notes", () => {
  it.each([
    ["the tests' day", "2026-12-16T06:00:00Z"],
    ["the first day of a financial year", "2027-04-01T04:00:00Z"],
    ["a leap day", "2028-02-29T04:00:00Z"],
    ["a Monday just after midnight in Bengaluru", "2026-12-20T18:31:00Z"],
  ])("hold on %s", (_, iso) => {
    expect(contract(iso)).toEqual(expected);
  });
});
