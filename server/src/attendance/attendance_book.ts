import type { Database } from "better-sqlite3";
import { statementsFor } from "../../db/statements.ts";
import { ApiError } from "../http/errors.ts";
import { dayIn, timeIn } from "../time.ts";
import { distanceM } from "./geo.ts";

// Attendance kept by the development server. A punch-in opens a session on the company's working
// day, a punch-out closes the open one, and a day may hold several sessions. Worked time has one
// rule everywhere: each session counts in whole minutes up to its punch-out, an open one up to now.

/** A fix may be this much less precise than the branch's radius, but never needs to beat it. */
const leastAllowedAccuracyM = 50;
/** Punches (in and out together) one working day may hold: six sessions. */
export const punchesPerDayMax = 12;

export interface Branch {
  name: string;
  latitude: number;
  longitude: number;
  radiusM: number;
}

interface SessionRow {
  id: number;
  workDate: string;
  inAt: string;
  outAt: string | null;
}

/** What the employee's phone sent with a punch. */
export interface Punch {
  direction: "in" | "out";
  latitude: number;
  longitude: number;
  accuracyM: number;
  mocked: boolean;
  camera: "front" | "back";
  /** As the server re-encoded it. */
  selfie: Buffer;
}

/** The session the employee is in now, or else today's; clock times are "HH:MM", company time. */
export interface CurrentDay {
  workDate: string;
  firstIn: string | null;
  lastIn: string | null;
  /** The latest punch-out; null while a session is open. */
  out: string | null;
  workedMinutes: number;
  open: boolean;
  label: string;
}

export interface PunchResult {
  message: string;
  status: "in" | "out";
  distanceM: number;
  inTime: string;
  lastIn: string;
  outTime: string | null;
  workedMinutes: number;
  inGeofence: boolean;
}

const statements = statementsFor((db) => ({
  branchOf: db.prepare<[number], Branch>(
    `SELECT b.name, b.latitude, b.longitude, b.radius_m AS radiusM
     FROM employees e JOIN branches b ON b.id = e.branch_id WHERE e.id = ?`,
  ),
  /** The session still open, whichever day it began on. */
  openSession: db.prepare<[number], SessionRow>(
    `SELECT id, work_date AS workDate, in_at AS inAt, out_at AS outAt FROM attendance_sessions
     WHERE employee_id = ? AND out_at IS NULL ORDER BY in_at DESC LIMIT 1`,
  ),
  sessionsOn: db.prepare<[number, string], SessionRow>(
    `SELECT id, work_date AS workDate, in_at AS inAt, out_at AS outAt FROM attendance_sessions
     WHERE employee_id = ? AND work_date = ? ORDER BY in_at`,
  ),
  punchesOn: db.prepare<[number, string], number>(
    "SELECT COUNT(*) + COUNT(out_at) FROM attendance_sessions WHERE employee_id = ? AND work_date = ?",
  ).pluck(),
  addSelfie: db.prepare<[number, string, Buffer]>("INSERT INTO selfies (employee_id, taken_at, jpeg) VALUES (?, ?, ?)"),
  openNew: db.prepare<[number, string, string, number, number, number, number, string, number]>(
    `INSERT INTO attendance_sessions
       (employee_id, work_date, in_at, in_lat, in_lng, in_accuracy_m, in_distance_m, in_camera, in_selfie_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  closeSession: db.prepare<[string, number, number, number, number, string, number, number]>(
    `UPDATE attendance_sessions
     SET out_at = ?, out_lat = ?, out_lng = ?, out_accuracy_m = ?, out_distance_m = ?, out_camera = ?, out_selfie_id = ?
     WHERE id = ? AND out_at IS NULL`,
  ),
}));

/** The poorest accuracy a branch accepts: half its radius, but at least 50 m. */
export function allowedAccuracyM(radiusM: number): number {
  return Math.max(leastAllowedAccuracyM, radiusM / 2);
}

const minutesBetween = (from: string, to: string) => Math.max(0, Math.floor((Date.parse(to) - Date.parse(from)) / 60_000));

/** The worked-time rule: every session in whole minutes, an open one up to `at`. */
function workedMinutes(sessions: ReadonlyArray<{ inAt: string; outAt: string | null }>, at: Date): number {
  const now = at.toISOString();
  return sessions.reduce((sum, s) => sum + minutesBetween(s.inAt, s.outAt ?? now), 0);
}

function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`;
}

function minutesText(minutes: number): string {
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

export function branchOf(db: Database, employeeId: number): Branch | undefined {
  return statements(db).branchOf.get(employeeId);
}

/** A session left open on an earlier day is still the current one: the employee is in. */
export function currentDay(db: Database, employeeId: number, at: Date, timeZone: string): CurrentDay {
  const q = statements(db);
  const open = q.openSession.get(employeeId);
  const workDate = open?.workDate ?? dayIn(at, timeZone);
  const sessions = q.sessionsOn.all(employeeId, workDate);
  const clock = (iso: string) => timeIn(new Date(iso), timeZone);
  const first = sessions[0];
  const last = sessions.at(-1);
  const lastOut = open ? undefined : sessions.findLast((s) => s.outAt !== null)?.outAt;
  return {
    workDate,
    firstIn: first ? clock(first.inAt) : null,
    lastIn: last ? clock(last.inAt) : null,
    out: lastOut ? clock(lastOut) : null,
    workedMinutes: workedMinutes(sessions, at),
    open: open !== undefined,
    label: open ? `Punched in at ${clock(open.inAt)}` : lastOut ? `Punched out at ${clock(lastOut)}` : "Not punched in yet",
  };
}

/** Judges a punch and records it, or refuses it with the reason the employee sees. */
export function recordPunch(db: Database, employeeId: number, punch: Punch, at: Date, timeZone: string): PunchResult {
  const q = statements(db);
  const stamp = at.toISOString();
  const clock = (iso: string) => timeIn(new Date(iso), timeZone);

  // Judged and written in one write transaction, so two punches sent at once cannot both pass.
  return db.transaction((): PunchResult => {
    const open = q.openSession.get(employeeId);
    if (punch.direction === "in" && open) {
      throw new ApiError(409, `You are already punched in since ${clock(open.inAt)}. Punch out first.`, "already_in");
    }
    if (punch.direction === "out" && !open) throw notIn();
    if ((q.punchesOn.get(employeeId, open?.workDate ?? dayIn(at, timeZone)) ?? 0) >= punchesPerDayMax) {
      // No "retry-after": the app would hold back every request until then, not only punches.
      throw new ApiError(
        429,
        `You have punched ${punchesPerDayMax} times today, the most one day takes. Ask HR to correct the day if a punch is missing.`,
        "punch_limit",
      );
    }
    const branch = q.branchOf.get(employeeId);
    if (!branch) throw new ApiError(422, "No work place is set for you yet. Ask HR to set your branch.", "no_branch");
    if (punch.mocked) {
      throw new ApiError(422, "Your phone reported a mock location. Turn off any mock location app and try again.", "mock_location");
    }
    const allowed = allowedAccuracyM(branch.radiusM);
    if (punch.accuracyM > allowed) {
      throw new ApiError(
        422,
        `Your location is not accurate enough (${Math.round(punch.accuracyM)} m; ${Math.round(allowed)} m or better is needed). Move to an open spot and try again.`,
        "weak_fix",
      );
    }
    const distance = distanceM(branch, punch);
    if (distance > branch.radiusM) {
      throw new ApiError(
        422,
        `You are ${distanceText(distance)} from ${branch.name}. Punches are accepted within ${branch.radiusM} m.`,
        "outside",
      );
    }
    const selfieId = Number(q.addSelfie.run(employeeId, stamp, punch.selfie).lastInsertRowid);
    const fix = [punch.latitude, punch.longitude, punch.accuracyM, Math.round(distance * 10) / 10, punch.camera, selfieId] as const;
    const where = `${distanceText(distance)} from ${branch.name}`;

    if (open) {
      if (q.closeSession.run(stamp, ...fix, open.id).changes === 0) throw notIn();
      const worked = minutesBetween(open.inAt, stamp);
      const first = q.sessionsOn.all(employeeId, open.workDate)[0];
      return {
        message: `Punched out at ${clock(stamp)}, ${where}. Worked ${minutesText(worked)} this session.`,
        status: "out",
        distanceM: Math.round(distance),
        inTime: clock(first?.inAt ?? open.inAt),
        lastIn: clock(open.inAt),
        outTime: clock(stamp),
        workedMinutes: worked,
        inGeofence: true,
      };
    }
    const workDate = dayIn(at, timeZone);
    q.openNew.run(employeeId, workDate, stamp, ...fix);
    const first = q.sessionsOn.all(employeeId, workDate)[0];
    return {
      message: `Punched in at ${clock(stamp)}, ${where}.`,
      status: "in",
      distanceM: Math.round(distance),
      inTime: clock(first?.inAt ?? stamp),
      lastIn: clock(stamp),
      outTime: null,
      workedMinutes: 0,
      inGeofence: true,
    };
  }).immediate();
}

function notIn(): ApiError {
  return new ApiError(409, "You are not punched in, so there is nothing to punch out of.", "not_in");
}
