/*
 * Tells an employee whether they are punched in, and records their punches. A punch is first read
 * and checked as a form, then judged inside a transaction against the open session, the branch,
 * the mock flag, the accuracy and the distance, and it is written only when all of them pass. The
 * row whose out time is null is the open session: punching in needs there to be none, punching out
 * needs one. Both routes share the statements prepared in queries.
 */
import { Hono } from "hono";
import type { Database } from "better-sqlite3";
import type { AppEnv, Deps } from "../deps.ts";
import { requireUser } from "../auth/middleware.ts";
import { readForm } from "../http/body.ts";
import { ApiError, badRequest } from "../http/errors.ts";
import { distanceM } from "../geo.ts";
import { dayIn, timeIn } from "../time.ts";

// Punching in and out. The server stamps the time and judges the place: a punch-in opens a
// session on the company's working day, a punch-out closes the open one, and a day may hold
// several sessions. Each punch keeps its selfie, its fix and its distance from the branch.

export const maxSelfieBytes = 2 * 1024 * 1024;
/** The form around the selfie: its text parts and multipart framing. */
const formAllowanceBytes = 64 * 1024;
/** A fix may be this much less precise than the branch's radius, but never needs to beat it. */
const leastAllowedAccuracyM = 50;

interface Branch {
  name: string;
  latitude: number;
  longitude: number;
  radiusM: number;
}

/**
 * A null outAt marks the session as open. workDate is the day it began on and stays so when the
 * session runs past midnight.
 */
interface SessionRow {
  id: number;
  workDate: string;
  inAt: string;
  outAt: string | null;
}

interface Punch {
  direction: "in" | "out";
  latitude: number;
  longitude: number;
  accuracyM: number;
  mocked: boolean;
  camera: "front" | "back";
  selfie: Buffer;
}

/** The poorest accuracy a branch accepts: half its radius, but at least 50 m. */
export function allowedAccuracyM(radiusM: number): number {
  // A radius of 60 m gives 50, because half of it is only 30; a radius of 200 m gives 100.
  return Math.max(leastAllowedAccuracyM, radiusM / 2);
}

function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`;
}

function minutesText(minutes: number): string {
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/**
 * Whole minutes, rounded down, so 59 seconds count as 0. An end before the start also gives 0,
 * never a negative time.
 */
const minutesBetween = (from: string, to: string) => Math.max(0, Math.floor((Date.parse(to) - Date.parse(from)) / 60_000));

/** Decimal text only: no hex, no "Infinity", no blanks. */
function decimal(form: FormData, key: string, min: number, max: number): number {
  const text = form.get(key);
  if (text === null) throw badRequest(`"${key}" is missing.`, "bad_field");
  // A file sent under this key is not a string and becomes NaN, which the next test refuses. That
  // test also needs its finite check, since "1e999" fits the pattern but turns into Infinity.
  const value = typeof text === "string" && /^\s*-?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value) || value < min || value > max) {
    throw badRequest(`"${key}" must be a number from ${min} to ${max}.`, "bad_field");
  }
  return value;
}

function choice<const T extends string>(form: FormData, key: string, choices: readonly T[], fallback?: T): T {
  const value = form.get(key);
  // The fallback stands in only for a field that was not sent. A value that was sent but is not in
  // the list still throws.
  if (value === null && fallback !== undefined) return fallback;
  if (typeof value === "string" && (choices as readonly string[]).includes(value)) return value as T;
  throw badRequest(`"${key}" must be ${choices.map((c) => `"${c}"`).join(" or ")}.`, "bad_field");
}

async function selfieOf(form: FormData): Promise<Buffer> {
  const file = form.get("selfie");
  if (!(file instanceof File)) throw badRequest("The selfie is missing.", "bad_selfie");
  // The size is checked before the bytes are copied into a buffer.
  if (file.size > maxSelfieBytes) throw new ApiError(413, "The selfie is too large (at most 2 MB).", "selfie_too_large");
  const bytes = Buffer.from(await file.arrayBuffer());
  // Every JPEG starts with the start-of-image marker followed by another marker.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw badRequest("The selfie must be a JPEG picture.", "bad_selfie");
  }
  return bytes;
}

async function readPunch(form: FormData): Promise<Punch> {
  // The fields are evaluated in this order, so the error names the first bad one, and the selfie's
  // bytes are read only after the text fields have passed.
  return {
    direction: choice(form, "punch", ["in", "out"] as const),
    latitude: decimal(form, "lat", -90, 90),
    longitude: decimal(form, "lng", -180, 180),
    accuracyM: decimal(form, "accuracy", 0, 1_000_000),
    mocked: choice(form, "mock", ["0", "1"] as const, "0") === "1",
    camera: choice(form, "camera", ["front", "back"] as const, "front"),
    selfie: await selfieOf(form),
  };
}

export function attendanceRoutes({ db, now }: Deps) {
  const r = new Hono<AppEnv>();
  const signedIn = requireUser(db);
  const q = queries(db);

  r.get("/attendance/status", signedIn, (c) => {
    const { employeeId, timeZone } = c.var.user;
    const at = now();
    const branch = q.branchOf.get(employeeId);
    const open = q.openSession.get(employeeId);
    // An open session decides the day shown. Someone who punched in at 22:00 on Monday still sees
    // Monday's sessions at 01:00 on Tuesday.
    const workDate = open?.workDate ?? dayIn(at, timeZone);
    const sessions = q.sessionsOn.all(employeeId, workDate);
    const clock = (iso: string) => timeIn(new Date(iso), timeZone);
    const last = sessions.at(-1);
    const lastOut = sessions.findLast((s) => s.outAt !== null)?.outAt;
    // The open session counts up to now: 09:00 to 12:00 closed plus one open since 13:00 gives 180
    // + 90 = 270 minutes at 14:30.
    const worked = sessions.reduce((sum, s) => sum + minutesBetween(s.inAt, s.outAt ?? at.toISOString()), 0);
    return c.json({
      next: open ? "out" : "in",
      radiusM: branch?.radiusM ?? null,
      branch: branch?.name ?? null,
      inTime: sessions[0] ? clock(sessions[0].inAt) : null,
      lastIn: last ? clock(last.inAt) : null,
      outTime: !open && lastOut ? clock(lastOut) : null,
      workedMinutes: worked,
      open: open !== undefined,
      label: open ? `Punched in at ${clock(open.inAt)}` : lastOut ? `Punched out at ${clock(lastOut)}` : "Not punched in yet",
      workDate,
    });
  });

  r.post("/attendance/punch", signedIn, async (c) => {
    const { employeeId, timeZone } = c.var.user;
    // All awaiting must be done before the transaction starts, because better-sqlite3 transactions
    // are synchronous.
    const punch = await readPunch(await readForm(c, maxSelfieBytes + formAllowanceBytes));
    // Taken once the whole form has arrived. This one instant gives the stored stamp, the working
    // day and the times in the reply.
    const at = now();
    const stamp = at.toISOString();
    const clock = (iso: string) => timeIn(new Date(iso), timeZone);

    // Judged and written in one transaction, so two punches sent at once cannot both pass.
    const reply = db.transaction(() => {
      // A throw from here on rolls the transaction back and reaches the caller as the error reply,
      // so a refused punch leaves no row behind.
      const open = q.openSession.get(employeeId);
      if (punch.direction === "in" && open) {
        throw new ApiError(409, `You are already punched in since ${clock(open.inAt)}. Punch out first.`, "already_in");
      }
      if (punch.direction === "out" && !open) {
        throw new ApiError(409, "You are not punched in, so there is nothing to punch out of.", "not_in");
      }
      // The query joins employees to branches, so an employee without a branch gets no row.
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
      // A punch exactly on the radius passes. The accuracy is judged on its own above and is not
      // added to the distance.
      if (distance > branch.radiusM) {
        throw new ApiError(
          422,
          `You are ${distanceText(distance)} from ${branch.name}. Punches are accepted within ${branch.radiusM} m.`,
          "outside",
        );
      }
      // The order must match the columns in both openNew and closeSession, which bind by position:
      // latitude, longitude, accuracy, distance, camera, selfie. The distance is kept to a tenth
      // of a metre, so 42.37 is stored as 42.4.
      const fix = [punch.latitude, punch.longitude, punch.accuracyM, Math.round(distance * 10) / 10, punch.camera, punch.selfie] as const;

      // The two direction checks above have already thrown on a mismatch, so an open session here
      // means "out" and none means "in".
      if (open) {
        q.closeSession.run(stamp, ...fix, open.id);
        const worked = minutesBetween(open.inAt, stamp);
        // Looked up by the day the session began, not today, so a punch-out after midnight still
        // reports the first punch-in of the right day.
        const first = q.sessionsOn.all(employeeId, open.workDate)[0];
        return {
          message: `Punched out at ${clock(stamp)}, ${distanceText(distance)} from ${branch.name}. Worked ${minutesText(worked)} this session.`,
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
      // Read after the insert, so the list already holds the new row; on the first punch of the
      // day inTime equals lastIn.
      const first = q.sessionsOn.all(employeeId, workDate)[0];
      return {
        message: `Punched in at ${clock(stamp)}, ${distanceText(distance)} from ${branch.name}.`,
        status: "in",
        distanceM: Math.round(distance),
        inTime: clock(first?.inAt ?? stamp),
        lastIn: clock(stamp),
        outTime: null,
        workedMinutes: 0,
        inGeofence: true,
      };
    })();
    return c.json(reply);
  });

  return r;
}

/**
 * The type arguments give the placeholders' values in order, so a change to the SQL must change
 * the tuple and the run call with it. The column aliases must match the row interfaces, as the
 * compiler cannot check them.
 */
function queries(db: Database) {
  return {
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
    openNew: db.prepare<[number, string, string, number, number, number, number, string, Buffer]>(
      `INSERT INTO attendance_sessions
         (employee_id, work_date, in_at, in_lat, in_lng, in_accuracy_m, in_distance_m, in_camera, in_selfie)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    closeSession: db.prepare<[string, number, number, number, number, string, Buffer, number]>(
      `UPDATE attendance_sessions
       SET out_at = ?, out_lat = ?, out_lng = ?, out_accuracy_m = ?, out_distance_m = ?, out_camera = ?, out_selfie = ?
       WHERE id = ? AND out_at IS NULL`,
    ),
  };
}
