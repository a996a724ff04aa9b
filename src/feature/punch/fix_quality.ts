import type { LocationFix, PunchStatus } from "./punch_api.ts";

/** The server never asks for better than this, so a fix this good is always taken. */
const alwaysTakenM = 50;

/**
 * Whether the server will take the fix as precise enough: it asks for half its branch's radius,
 * but never better than 50 m. Until the radius is known only a fix of 50 m or better counts, so
 * a fix the server is going to refuse is never offered as ready.
 */
export function fixIsReady(fix: LocationFix | undefined, status: PunchStatus | undefined): boolean {
  if (!fix) return false;
  const radius = status?.radiusM;
  const allowed = radius !== undefined && radius > 0 ? Math.max(alwaysTakenM, radius / 2) : alwaysTakenM;
  return fix.accuracy <= allowed;
}
