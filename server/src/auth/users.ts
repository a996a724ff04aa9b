import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";

export interface LoginRow {
  id: number;
  email: string;
  passwordHash: string;
  mustChange: number;
  name: string;
  company: string;
}

/** `email` as typed: matched trimmed and without regard to case. */
const statements = statementsFor((db) => ({
  login: db.prepare<[string], LoginRow>(
    `SELECT u.id, u.email, u.password_hash AS passwordHash, u.must_change AS mustChange, e.name,
            co.name AS company
     FROM users u JOIN employees e ON e.id = u.employee_id JOIN companies co ON co.id = e.company_id
     WHERE u.email = ?`,
  ),
  passwordHash: db.prepare<[number], { passwordHash: string }>("SELECT password_hash AS passwordHash FROM users WHERE id = ?"),
  setPassword: db.prepare<[string, number]>("UPDATE users SET password_hash = ?, must_change = 0 WHERE id = ?"),
  replaceHash: db.prepare<[string, number, string]>("UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?"),
}));

export function findLogin(db: Database, email: string): LoginRow | undefined {
  return statements(db).login.get(email.trim().toLowerCase());
}

export function passwordHashOf(db: Database, userId: number): string | undefined {
  return statements(db).passwordHash.get(userId)?.passwordHash;
}

/** A password of the user's own: the company-issued one no longer has to be replaced. */
export function setPassword(db: Database, userId: number, hash: string): void {
  statements(db).setPassword.run(hash, userId);
}

/** The same password hashed anew; only while the hash it replaces is still the stored one. */
export function replaceHash(db: Database, userId: number, old: string, hash: string): void {
  statements(db).replaceHash.run(hash, userId, old);
}
