/*
 * Keeps an employee's notes in the notes table: listing, creating, changing and deleting them.
 * Saving trims and checks the text first, then either inserts a row or reads the held one and
 * fills in what the caller left out. Rows leave through one shared reply shape, which turns the
 * stored pin into a boolean and the time into a relative text. Ownership is enforced in the SQL,
 * so another employee's note looks the same as one that does not exist.
 */
import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";
import { agoText } from "../ago.ts";
import { hasVisibleText } from "../http/body.ts";
import { badRequest, notFound } from "../http/errors.ts";

// An employee's private notes. A colour outside the app's five (written elsewhere) is kept as it
// is: saving the note again without choosing another sends it back unchanged, which is allowed.

export const noteColors = ["yellow", "pink", "blue", "green", "violet"] as const;
/**
 * Counted in UTF-16 units after trimming, so an emoji can take two or more.
 */
export const noteBodyMax = 2000;

interface NoteRow {
  id: number;
  body: string;
  color: string;
  pinned: number;
  /**
   * ISO text in UTC as toISOString writes it, so sorting by text also sorts by time.
   */
  updatedAt: string;
}

/**
 * The statements that take a note's id also take the employee's id; dropping that condition would
 * open other people's notes to reading, changing or deletion.
 */
const statements = statementsFor((db) => ({
  mine: db.prepare<[number], NoteRow>(
    `SELECT id, body, color, pinned, updated_at AS updatedAt FROM notes WHERE employee_id = ?
     ORDER BY pinned DESC, updated_at DESC, id DESC`,
  ),
  one: db.prepare<[number, number], NoteRow>(
    "SELECT id, body, color, pinned, updated_at AS updatedAt FROM notes WHERE id = ? AND employee_id = ?",
  ),
  add: db.prepare<[number, string, string, number, string, string]>(
    "INSERT INTO notes (employee_id, body, color, pinned, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)",
  ),
  change: db.prepare<[string, string, number, string, number, number]>(
    "UPDATE notes SET body = ?, color = ?, pinned = ?, updated_at = ? WHERE id = ? AND employee_id = ?",
  ),
  remove: db.prepare<[number, number]>("DELETE FROM notes WHERE id = ? AND employee_id = ?"),
}));

const reply = (row: NoteRow, now: Date, timeZone: string) => ({
  id: row.id,
  body: row.body,
  color: row.color,
  pinned: row.pinned === 1,
  ago: agoText(new Date(row.updatedAt), now, timeZone),
});

/** Pinned notes first, then the most recently changed. */
export function notesOf(db: Database, employee: { employeeId: number; timeZone: string }, now: Date) {
  return statements(db).mine.all(employee.employeeId).map((row) => reply(row, now, employee.timeZone));
}

export interface NoteInput {
  /** 0 or absent: a new note. */
  id?: number | undefined;
  body: string;
  color?: string | undefined;
  pinned?: boolean | undefined;
}

const isColor = (name: string) => (noteColors as readonly string[]).includes(name);
const refused = () => badRequest(`"color" must be one of ${noteColors.join(", ")}.`, "bad_field");

/** Creates (no id, or 0) or changes one of the employee's own notes; answers it and whether it is new. */
export function saveNote(db: Database, employee: { employeeId: number; timeZone: string }, input: NoteInput, now: Date) {
  const q = statements(db);
  const { employeeId, timeZone } = employee;
  // Trimmed before the checks, so surrounding spaces neither count towards the limit nor get
  // stored.
  const body = input.body.trim();
  if (!hasVisibleText(body)) throw badRequest("Write something in the note.", "bad_field");
  if (body.length > noteBodyMax) throw badRequest(`"body" can be at most ${noteBodyMax} characters.`, "too_long");
  // One instant serves both the stored row and the reply, so the two agree without reading the row
  // back.
  const at = now.toISOString();
  // True for undefined and for 0 alike.
  if (!input.id) {
    const color = input.color ?? "yellow";
    if (!isColor(color)) throw refused();
    const id = Number(q.add.run(employeeId, body, color, input.pinned ? 1 : 0, at, at).lastInsertRowid);
    return { created: true, note: reply({ id, body, color, pinned: input.pinned ? 1 : 0, updatedAt: at }, now, timeZone) };
  }
  const held = q.one.get(input.id, employeeId);
  if (!held) throw notFound("No such note.");
  const color = input.color ?? held.color;
  // The list is consulted only when the colour changes. A held "orange" sent back as "orange"
  // passes, but "red" over "orange" is refused.
  if (color !== held.color && !isColor(color)) throw refused();
  // Undefined keeps the held pin, while an explicit false unpins; a plain truthiness test would
  // unpin a note whenever the field was left out.
  const pinned = input.pinned === undefined ? held.pinned : input.pinned ? 1 : 0;
  q.change.run(body, color, pinned, at, input.id, employeeId);
  return { created: false, note: reply({ id: input.id, body, color, pinned, updatedAt: at }, now, timeZone) };
}

export function deleteNote(db: Database, employeeId: number, id: number): void {
  // No row deleted means the id is unknown or belongs to someone else, and both give the same 404.
  if (statements(db).remove.run(id, employeeId).changes === 0) throw notFound("No such note.");
}
