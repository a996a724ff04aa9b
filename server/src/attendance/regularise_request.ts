/*
 * Handles a correction in two steps: accept checks what the employee posted and returns only the
 * day and the two times, and approve later writes them from the stored request. The correction is
 * kept in its own table with one row per employee and day, so the punches themselves are not
 * touched here.
 */
import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";
import { ApiError, badRequest } from "../http/errors.ts";
import type { RequestKind } from "../requests/request_kind.ts";
import { daysBetween } from "../time.ts";
import { clockTimeOf, effectiveDateOf, payloadOf } from "./request_fields.ts";

// A correction of one day's first punch-in and last punch-out. Once HR approves it, the day
// reads as corrected: those times, the minutes between them, and the status they give.

/** How far back a day may still be corrected. */
export const correctableDays = 60;

const statements = statementsFor((db: Database) => ({
  joinedOn: db.prepare<[number], { joinedOn: string }>("SELECT joined_on AS joinedOn FROM employees WHERE id = ?"),
  pendingFor: db.prepare<[number, string], { id: number }>(
    "SELECT id FROM requests WHERE employee_id = ? AND kind = 'regularise' AND status = 'pending' AND effective_date = ?",
  ),
  correct: db.prepare<[number, string, string, string, number, string]>(
    `INSERT INTO attendance_corrections (employee_id, work_date, in_time, out_time, request_id, corrected_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (employee_id, work_date) DO UPDATE SET
       in_time = excluded.in_time, out_time = excluded.out_time, request_id = excluded.request_id,
       corrected_at = excluded.corrected_at`,
  ),
}));

export const regulariseKind: RequestKind = {
  kind: "regularise",
  label: "Attendance correction",

  accept(posted, { db, employeeId, today }) {
    const day = effectiveDateOf(posted.effectiveDate);
    const payload = payloadOf(posted.payload);
    const inTime = clockTimeOf(payload, "inTime");
    const outTime = clockTimeOf(payload, "outTime");
    // Both times are zero-padded, so comparing them as text follows the clock. Equal times are
    // refused, and so is a span over midnight such as 22:00 to 06:00.
    if (outTime <= inTime) throw badRequest("The out time must be after the in time.", "bad_field");
    if (day > today) throw badRequest("A day still to come cannot be corrected.", "future_day");
    // A day exactly 60 days back still passes; 61 is refused.
    if (daysBetween(day, today) > correctableDays) {
      throw badRequest(`Only the last ${correctableDays} days can be corrected.`, "too_old");
    }
    const q = statements(db);
    const joinedOn = q.joinedOn.get(employeeId)?.joinedOn;
    if (joinedOn !== undefined && day < joinedOn) throw badRequest("That day is before you joined.", "before_joining");
    // Only a pending request blocks another. After a decision the day may be corrected again, and
    // a later approval replaces the earlier row.
    if (q.pendingFor.get(employeeId, day)) {
      throw new ApiError(409, "A correction of this day is already waiting for HR.", "already_pending");
    }
    return { effectiveDate: day, payload: { inTime, outTime } };
  },

  approve(request, { db, now }) {
    const { inTime, outTime } = request.payload;
    // The stored payload is untyped here, so its shape is checked again before it reaches the
    // table.
    if (request.effectiveDate === null || typeof inTime !== "string" || typeof outTime !== "string") {
      throw new Error(`Regularisation ${request.id} is missing its day or times`);
    }
    statements(db).correct.run(request.employeeId, request.effectiveDate, inTime, outTime, request.id, now.toISOString());
  },
};
