import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";
import { notFound } from "../http/errors.ts";

const statements = statementsFor((db) => ({
  held: db.prepare<[number], { assignmentId: number; tag: string | null; name: string; category: string | null; serialNo: string | null; since: string; acknowledgedAt: string | null }>(
    `SELECT a.id AS assignmentId, s.tag, s.name, s.category, s.serial_no AS serialNo, a.handed_on AS since,
            a.acknowledged_at AS acknowledgedAt
     FROM asset_assignments a JOIN assets s ON s.id = a.asset_id
     WHERE a.employee_id = ? AND a.returned_on IS NULL ORDER BY a.handed_on, a.id`,
  ),
  returned: db.prepare<[number], { name: string; tag: string | null; from: string; to: string; conditionIn: string | null }>(
    `SELECT s.name, s.tag, a.handed_on AS "from", a.returned_on AS "to", a.condition_in AS conditionIn
     FROM asset_assignments a JOIN assets s ON s.id = a.asset_id
     WHERE a.employee_id = ? AND a.returned_on IS NOT NULL ORDER BY a.returned_on DESC, a.id DESC`,
  ),
  acknowledge: db.prepare<[string, number, number]>(
    `UPDATE asset_assignments SET acknowledged_at = COALESCE(acknowledged_at, ?)
     WHERE id = ? AND employee_id = ? AND returned_on IS NULL`,
  ),
}));

/** What the employee holds now, and what they handed back, newest first. */
export function assetsOf(db: Database, employeeId: number) {
  const s = statements(db);
  return {
    assets: s.held.all(employeeId).map(({ assignmentId, acknowledgedAt, ...asset }) => ({
      assignmentId: String(assignmentId),
      ...asset,
      acknowledged: acknowledgedAt !== null,
    })),
    history: s.returned.all(employeeId),
  };
}

/** The employee confirms receipt of an item they hold; a second confirmation keeps the first time. */
export function acknowledge(db: Database, employeeId: number, assignmentId: number, now: Date): void {
  const { changes } = statements(db).acknowledge.run(now.toISOString(), assignmentId, employeeId);
  // Someone else's item, or one handed back, reads the same as one that does not exist.
  if (changes === 0) throw notFound("You do not hold that item.");
}
