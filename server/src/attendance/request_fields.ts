import { badRequest } from "../http/errors.ts";
import { isIsoDate } from "../time.ts";

// The checks the attendance request kinds share; each refusal names the field.

export function effectiveDateOf(value: unknown): string {
  if (typeof value !== "string" || !isIsoDate(value)) throw badRequest('"effectiveDate" must be a date (YYYY-MM-DD).', "bad_field");
  return value;
}

export function payloadOf(value: unknown): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw badRequest('"payload" must be an object.', "bad_field");
  return value as Record<string, unknown>;
}

/** A clock time "HH:MM" with an hour under 24 and minutes under 60. */
export function clockTimeOf(payload: Record<string, unknown>, key: string): string {
  const value = payload[key];
  const match = typeof value === "string" ? /^(\d{2}):(\d{2})$/.exec(value) : null;
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) {
    throw badRequest(`"payload.${key}" must be a time from 00:00 to 23:59 (HH:MM).`, "bad_field");
  }
  return value as string;
}
