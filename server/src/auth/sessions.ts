import type { Database } from "better-sqlite3";
import { hashToken, newToken } from "./tokens.ts";

/** Starts a session and returns its bearer token, the only time it exists in clear. */
export function startSession(db: Database, userId: number, at: Date): string {
  const token = newToken();
  db.prepare("INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)").run(
    hashToken(token),
    userId,
    at.toISOString(),
  );
  return token;
}

/**
 * After a password change: every device is signed out, stops receiving pushes, and any reset link
 * still out is void.
 */
export function signOutEverywhere(db: Database, userId: number): void {
  db.transaction(() => {
    db.prepare("DELETE FROM sessions WHERE user_id = ?").run(userId);
    db.prepare("DELETE FROM push_tokens WHERE user_id = ?").run(userId);
    db.prepare("DELETE FROM password_resets WHERE user_id = ?").run(userId);
  })();
}
