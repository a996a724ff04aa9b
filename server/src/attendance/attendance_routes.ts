/*
 * Both routes run behind the same sign-in check and take the employee and time zone from the
 * signed-in user, not from the request. The punch route reads a size-capped form, checks it field
 * by field into a punch, and hands that to the attendance book with the server's clock; the first
 * field that fails throws, so nothing is recorded. The status route joins the employee's branch
 * with the current day and tells the app which punch comes next.
 */
import { Hono } from "hono";
import type { AppEnv, Deps } from "../deps.ts";
import { requireUser } from "../auth/middleware.ts";
import { readForm } from "../http/body.ts";
import { ApiError, badRequest } from "../http/errors.ts";
import { branchOf, currentDay, recordPunch, type Punch } from "./attendance_book.ts";
import { reencodeSelfie } from "./selfie.ts";

// Punching in and out: the server stamps the time and judges the place (attendance_book.ts);
// here the punch form is read and the replies are worded.

export const maxSelfieBytes = 2 * 1024 * 1024;
/** The form around the selfie: its text parts and multipart framing. */
const formAllowanceBytes = 64 * 1024;

/** Decimal text only: no hex, no "Infinity", no blanks. */
function decimal(form: FormData, key: string, min: number, max: number): number {
  const text = form.get(key);
  if (text === null) throw badRequest(`"${key}" is missing.`, "bad_field");
  // A file part and text the pattern rejects both become NaN. The finite check below is still
  // needed: "1e999" fits the pattern but turns into Infinity.
  const value = typeof text === "string" && /^\s*-?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value) || value < min || value > max) {
    throw badRequest(`"${key}" must be a number from ${min} to ${max}.`, "bad_field");
  }
  return value;
}

function choice<const T extends string>(form: FormData, key: string, choices: readonly T[], fallback?: T): T {
  const value = form.get(key);
  // The fallback covers only an absent field; one that is present but empty or unknown is refused.
  if (value === null && fallback !== undefined) return fallback;
  if (typeof value === "string" && (choices as readonly string[]).includes(value)) return value as T;
  throw badRequest(`"${key}" must be ${choices.map((c) => `"${c}"`).join(" or ")}.`, "bad_field");
}

async function selfieOf(form: FormData): Promise<Buffer> {
  const file = form.get("selfie");
  if (!(file instanceof File)) throw badRequest("The selfie is missing.", "bad_selfie");
  // Checked before the bytes are copied into memory and decoded.
  if (file.size > maxSelfieBytes) throw new ApiError(413, "The selfie is too large (at most 2 MB).", "selfie_too_large");
  return reencodeSelfie(new Uint8Array(await file.arrayBuffer()));
}

/**
 * Fields are read in the order written, so a bad text field is refused before the selfie is
 * decoded.
 */
async function readPunch(form: FormData): Promise<Punch> {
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

export function attendanceRoutes(deps: Deps) {
  const { db, now } = deps;
  const r = new Hono<AppEnv>();
  const signedIn = requireUser(deps);

  r.get("/attendance/status", signedIn, (c) => {
    const { employeeId, timeZone } = c.var.user;
    const branch = branchOf(db, employeeId);
    const day = currentDay(db, employeeId, now(), timeZone);
    return c.json({
      next: day.open ? "out" : "in",
      radiusM: branch?.radiusM ?? null,
      branch: branch?.name ?? null,
      inTime: day.firstIn,
      lastIn: day.lastIn,
      outTime: day.out,
      workedMinutes: day.workedMinutes,
      open: day.open,
      label: day.label,
      workDate: day.workDate,
    });
  });

  r.post("/attendance/punch", signedIn, async (c) => {
    const { employeeId, timeZone } = c.var.user;
    const punch = await readPunch(await readForm(c, maxSelfieBytes + formAllowanceBytes));
    // The clock is read after the upload and the selfie work, so the time passed on is not the
    // request's arrival.
    return c.json(recordPunch(db, employeeId, punch, now(), timeZone));
  });

  return r;
}
