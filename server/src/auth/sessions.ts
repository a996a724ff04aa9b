import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";
import { hashToken, newToken } from "./tokens.ts";

const dayMs = 24 * 60 * 60_000;

const statements = statementsFor((db) => ({
  endIdle: db.prepare<[number, string]>("DELETE FROM sessions WHERE user_id = ? AND (last_used_at IS NULL OR last_used_at < ?)"),
  start: db.prepare<[string, number, string, string]>(
    "INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)",
  ),
  endSessions: db.prepare<[number]>("DELETE FROM sessions WHERE user_id = ?"),
  endPushes: db.prepare<[number]>("DELETE FROM push_tokens WHERE user_id = ?"),
  endResets: db.prepare<[number]>("DELETE FROM password_resets WHERE user_id = ?"),
}));

/** A session not used for longer than `idleDays` has ended (one never marked as used, too). */
export function isIdle(lastUsedAt: string | null, at: Date, idleDays: number): boolean {
  const idleMs = at.getTime() - Date.parse(lastUsedAt ?? "");
  // Written so that an unreadable stamp (NaN) counts as idle too.
  return !(idleMs <= idleDays * dayMs);
}

/** Starts a session and returns its bearer token, the only time it exists in clear. */
export function startSession(db: Database, userId: number, at: Date, idleDays: number): string {
  const q = statements(db);
  const token = newToken();
  const stamp = at.toISOString();
  db.transaction(() => {
    // The user's sessions that have ended by idling go, so the table does not only grow.
    q.endIdle.run(userId, new Date(at.getTime() - idleDays * dayMs).toISOString());
    q.start.run(hashToken(token), userId, stamp, stamp);
  })();
  return token;
}

/**
 * After a password change: every device is signed out, stops receiving pushes, and any reset link
 * still out is void.
 */
export function signOutEverywhere(db: Database, userId: number): void {
  const q = statements(db);
  db.transaction(() => {
    q.endSessions.run(userId);
    q.endPushes.run(userId);
    q.endResets.run(userId);
  })();
}
