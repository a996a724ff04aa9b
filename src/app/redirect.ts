import type { SessionPhase } from "../core/session/session_repository.ts";

/**
 * Where the app may be, given the session and the lock: the location to go to instead, or
 * undefined to stay. `location` is a route path without query.
 */
export function redirect(
  location: string,
  phase: SessionPhase,
  locked: boolean,
  mustChange: boolean,
): string | undefined {
  if (location === "/reset-password") return undefined;
  if (phase !== "signedIn") {
    return location === "/login" || location === "/forgot" ? undefined : "/login";
  }
  if (locked) return location === "/locked" ? undefined : "/locked";
  if (location === "/locked") return "/";
  if (mustChange) return location === "/change-password" ? undefined : "/change-password";
  if (location === "/login" || location === "/forgot" || location === "/change-password") return "/";
  return undefined;
}
