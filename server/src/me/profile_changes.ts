/*
 * Carries a change of name, email or phone from an employee's wish to HR's decision. A wish is
 * brought into one form and checked, then stored as pending unless that field already has an open
 * change, the value is the one held, or the email is someone else's. A decision closes the change
 * once and, on approval, copies the value into the profile within the same transaction. Asking and
 * deciding both take the write lock first, so what they check still holds when they write.
 */
import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";
import { ApiError, badRequest, notFound } from "../http/errors.ts";

/**
 * One list gives both the type below and the values the route accepts at run time, so the two
 * cannot drift apart.
 */
export const profileFields = ["name", "email", "phone"] as const;
export type ProfileField = (typeof profileFields)[number];
export type ChangeStatus = "pending" | "approved" | "rejected";

const fieldWords: Record<ProfileField, string> = { name: "name", email: "sign-in email", phone: "mobile number" };

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Digits with spaces or hyphens between them, and an optional leading +. */
const phoneShape = /^\+?[0-9][0-9 -]*[0-9]$/;

/** The value HR would store, or a 400 that says what is wrong with it. */
export function checkedValue(field: ProfileField, to: string): string {
  const value = to.trim();
  if (value === "") throw badRequest(`Give the new ${fieldWords[field]}.`, "bad_field");
  switch (field) {
    case "name":
      // Counted after trimming but before inner spaces are merged, so runs of spaces count towards
      // the 100.
      if (value.length > 100) throw badRequest("A name can be at most 100 characters.", "too_long");
      return value.replace(/\s+/g, " ");
    case "email":
      if (value.length > 254 || !emailShape.test(value)) throw badRequest("That does not look like an email address.", "bad_field");
      return value.toLowerCase();
    case "phone": {
      // Only digits count, so "98450 1234" has 9 and is refused although its shape is fine.
      const digits = value.replace(/[^0-9]/g, "").length;
      if (!phoneShape.test(value) || digits < 10 || digits > 15) {
        throw badRequest("A mobile number has 10 to 15 digits, with an optional + in front.", "bad_field");
      }
      // Kept with the spacing as typed; the comparison with the held number ignores it.
      return value;
    }
  }
}

/**
 * The same value written another way: an email in any case, a number with other spacing. A
 * name's case is its own, so a name that only mends its capitals is a change.
 */
function sameValue(field: ProfileField, held: string, value: string): boolean {
  switch (field) {
    case "name":
      return held.trim().replace(/\s+/g, " ") === value;
    case "email":
      return held.toLowerCase() === value;
    case "phone":
      // "+91 98450-12345" and "+919845012345" are equal, but the plus is kept, so the same digits
      // without it count as another number.
      return held.replace(/[\s-]/g, "") === value.replace(/[\s-]/g, "");
  }
}

export interface ProfileChange {
  id: number;
  employeeId: number;
  employeeName: string;
  field: ProfileField;
  value: string;
  status: ChangeStatus;
  createdAt: string;
}

const statements = statementsFor((db) => ({
  current: db.prepare<[number], { name: string; email: string; phone: string | null }>(
    "SELECT e.name, u.email, e.phone FROM employees e JOIN users u ON u.employee_id = e.id WHERE e.id = ?",
  ),
  pendingOf: db.prepare<[number], { field: ProfileField; value: string }>(
    "SELECT field, value FROM profile_changes WHERE employee_id = ? AND status = 'pending' ORDER BY id",
  ),
  hasPending: db.prepare<[number, string], { id: number }>(
    "SELECT id FROM profile_changes WHERE employee_id = ? AND field = ? AND status = 'pending'",
  ),
  insert: db.prepare<[number, string, string, string]>(
    "INSERT INTO profile_changes (employee_id, field, value, created_at) VALUES (?, ?, ?, ?)",
  ),
  list: db.prepare<[string | null, string | null], ProfileChange>(
    `SELECT c.id, c.employee_id AS employeeId, e.name AS employeeName, c.field, c.value, c.status, c.created_at AS createdAt
     FROM profile_changes c JOIN employees e ON e.id = c.employee_id
     WHERE (? IS NULL OR c.status = ?) ORDER BY c.id DESC LIMIT 200`,
  ),
  one: db.prepare<[number], ProfileChange & { companyId: number }>(
    `SELECT c.id, c.employee_id AS employeeId, e.name AS employeeName, c.field, c.value, c.status, c.created_at AS createdAt,
            e.company_id AS companyId
     FROM profile_changes c JOIN employees e ON e.id = c.employee_id WHERE c.id = ?`,
  ),
  deciderFor: db.prepare<[number], Decider>(
    `SELECT u.id AS userId, e.id AS employeeId, e.company_id AS companyId
     FROM profile_changes c
     JOIN employees ce ON ce.id = c.employee_id
     JOIN employees e ON e.company_id = ce.company_id AND e.id <> c.employee_id
     JOIN users u ON u.employee_id = e.id AND u.role = 'hr'
     WHERE c.id = ? ORDER BY u.id LIMIT 1`,
  ),
  emailTaken: db.prepare<[string, number], { id: number }>("SELECT id FROM users WHERE email = ? AND employee_id <> ?"),
  decide: db.prepare<[string, number, string, number]>(
    "UPDATE profile_changes SET status = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
  ),
  setName: db.prepare<[string, number]>("UPDATE employees SET name = ? WHERE id = ?"),
  setPhone: db.prepare<[string, number]>("UPDATE employees SET phone = ? WHERE id = ?"),
  setEmail: db.prepare<[string, number]>("UPDATE users SET email = ? WHERE employee_id = ?"),
}));

/** Field word to the asked value, for the changes HR has not decided yet. */
export function pendingChangesOf(db: Database, employeeId: number): Record<string, string> {
  // A repeated field would keep only its last value, but askChange allows one pending row per
  // field.
  return Object.fromEntries(statements(db).pendingOf.all(employeeId).map((c) => [c.field, c.value]));
}

/** Records an employee's wish; one pending change per field. */
export function askChange(db: Database, employeeId: number, field: ProfileField, to: string, now: Date): void {
  // Done before the transaction, so a malformed value is refused without taking the write lock.
  const value = checkedValue(field, to);
  const s = statements(db);
  // Started as immediate, which takes the write lock before the first read. Otherwise two requests
  // at once could both find nothing pending and both insert.
  db.transaction(() => {
    if (s.hasPending.get(employeeId, field)) {
      throw new ApiError(409, `You already asked to change your ${fieldWords[field]}; HR has not decided yet.`, "already_pending");
    }
    const current = s.current.get(employeeId);
    const held = current?.[field];
    // An employee without a phone holds null, and then any valid number is a change.
    if (held != null && sameValue(field, held, value)) {
      throw badRequest(`That is already your ${fieldWords[field]}.`, "unchanged");
    }
    if (field === "email" && s.emailTaken.get(value, employeeId)) {
      throw badRequest("Someone else already signs in with that email.", "email_taken");
    }
    // The statement sets no status and leaves it to the table's default, which the pending queries
    // rely on.
    s.insert.run(employeeId, field, value, now.toISOString());
  }).immediate();
}

/** The HR user deciding a change. */
export interface Decider {
  userId: number;
  /** HR are employees too: their own changes are for someone else to decide. */
  employeeId: number;
  companyId: number;
}

/** An HR user who may decide the change: of its company, and not the one who asked. */
export function deciderFor(db: Database, changeId: number): Decider | undefined {
  // Takes the one with the lowest user id if there are several, and gives undefined when the asker
  // is the company's only HR user.
  return statements(db).deciderFor.get(changeId);
}

export function changesOf(db: Database, status?: ChangeStatus): ProfileChange[] {
  // The status is bound twice, once for the null test and once for the comparison; null lets every
  // status through. The newest 200 changes are returned.
  return statements(db).list.all(status ?? null, status ?? null);
}

/**
 * HR's decision on a change of their company. An approved change is written into the profile at
 * once; an approved email becomes the sign-in email.
 */
export function decideChange(db: Database, decider: Decider, id: number, decision: "approve" | "reject", now: Date): ProfileChange {
  const s = statements(db);
  return db.transaction(() => {
    const change = s.one.get(id);
    // A change of another company gets the same answer as one that does not exist, so its
    // existence is not given away.
    if (!change || change.companyId !== decider.companyId) throw notFound(`No profile change ${id}.`);
    if (change.employeeId === decider.employeeId) {
      throw new ApiError(403, "Your own profile changes are decided by another HR user.", "own_request");
    }
    // Stops a second decision before it can write to the profile again.
    if (change.status !== "pending") throw new ApiError(409, `Profile change ${id} is already ${change.status}.`, "decided");
    const status: ChangeStatus = decision === "approve" ? "approved" : "rejected";
    if (status === "approved") {
      // Checked again although askChange did so, because someone may have taken the address while
      // the change was waiting. The throw rolls back, so the change stays pending and can still be
      // rejected.
      if (change.field === "email" && s.emailTaken.get(change.value, change.employeeId)) {
        throw new ApiError(409, "Someone else signs in with that email now.", "email_taken");
      }
      if (change.field === "name") s.setName.run(change.value, change.employeeId);
      if (change.field === "phone") s.setPhone.run(change.value, change.employeeId);
      // The email lives in the users table, while name and phone belong to the employee row.
      if (change.field === "email") s.setEmail.run(change.value, change.employeeId);
    }
    // Commits together with the profile write above, so a change is never marked approved without
    // its value being in place.
    s.decide.run(status, decider.userId, now.toISOString(), id);
    // The employee name was read before the update, so an approved rename still answers with the
    // former name, and the new one is in the value.
    return { id: change.id, employeeId: change.employeeId, employeeName: change.employeeName, field: change.field,
      value: change.value, status, createdAt: change.createdAt };
  }).immediate();
}
