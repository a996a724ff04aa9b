/*
 * Puts together a user's profile from one joined row and the list of changes that HR has not
 * decided yet.
 */
import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";
import { pendingChangesOf } from "./profile_changes.ts";

interface ProfileRow {
  name: string;
  email: string;
  phone: string | null;
  officialEmail: string | null;
  employeeCode: string;
  employeeId: number;
  joinedOn: string;
  branch: string | null;
  designation: string | null;
  department: string | null;
  company: string;
  gender: string | null;
  /**
   * Null when the employee has no photo row, which is how a client learns that there is no
   * picture.
   */
  photoVersion: string | null;
  currency: string;
  currencySymbol: string;
  fyStartMonth: number;
}

const statements = statementsFor((db) => ({
  profile: db.prepare<[number], ProfileRow>(
    `SELECT e.name, u.email, e.phone, e.official_email AS officialEmail, e.code AS employeeCode,
            e.id AS employeeId, e.joined_on AS joinedOn, b.name AS branch, e.designation, e.department,
            co.name AS company, e.gender, p.version AS photoVersion, co.currency,
            co.currency_symbol AS currencySymbol, co.fy_start_month AS fyStartMonth
     FROM users u
     JOIN employees e ON e.id = u.employee_id
     JOIN companies co ON co.id = e.company_id
     LEFT JOIN branches b ON b.id = e.branch_id
     LEFT JOIN employee_photos p ON p.employee_id = e.id
     WHERE u.id = ?`,
  ),
}));

/** The signed-in employee's profile as "auth/me" answers it. */
export function profileOf(db: Database, userId: number) {
  // Branch and photo are optional joins and may come back null, but a user without an employee or
  // company yields no row at all.
  const row = statements(db).profile.get(userId);
  if (!row) return undefined;
  // The text id replaces the number from the spread because it comes later; the lookup of pending
  // changes still needs the number.
  return { ...row, employeeId: String(row.employeeId), pendingChanges: pendingChangesOf(db, row.employeeId) };
}
