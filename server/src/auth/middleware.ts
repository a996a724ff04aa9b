import { createMiddleware } from "hono/factory";
import type { AppEnv, Deps, Role, SignedInUser } from "../deps.ts";
import { ApiError } from "../http/errors.ts";
import { isIdle } from "./sessions.ts";
import { bearerTokenOf, hashToken } from "./tokens.ts";

export const sessionEndedMessage = "Your session has ended. Sign in again.";
export const replacePasswordMessage = "Replace your password first.";

/** What a session holding a company-issued password may still reach. */
const openWhileMustChange: ReadonlySet<string> = new Set(["/api/auth/me", "/api/auth/password", "/api/auth/logout"]);

/** A session's last use is written at most this often, so most requests only read. */
const touchEveryMs = 60_000;

interface SessionRow {
  userId: number;
  employeeId: number;
  companyId: number;
  role: Role;
  email: string;
  name: string;
  mustChange: number;
  timeZone: string;
  lastUsedAt: string | null;
}

/**
 * Admits a request with a live bearer token and sets `c.var.user`; else 401. Until a
 * company-issued password is replaced, only the profile, the change and sign-out answer (403).
 */
export function requireUser({ db, now, sessionIdleDays }: Pick<Deps, "db" | "now" | "sessionIdleDays">) {
  const lookup = db.prepare<[string], SessionRow>(
    `SELECT u.id AS userId, u.employee_id AS employeeId, e.company_id AS companyId, u.role, u.email,
            e.name, u.must_change AS mustChange, co.time_zone AS timeZone, s.last_used_at AS lastUsedAt
     FROM sessions s
     JOIN users u ON u.id = s.user_id
     JOIN employees e ON e.id = u.employee_id
     JOIN companies co ON co.id = e.company_id
     WHERE s.token_hash = ?`,
  );
  const touch = db.prepare<[string, string]>("UPDATE sessions SET last_used_at = ? WHERE token_hash = ?");
  const end = db.prepare<[string]>("DELETE FROM sessions WHERE token_hash = ?");
  return createMiddleware<AppEnv>(async (c, next) => {
    const token = bearerTokenOf(c.req.header("authorization"));
    const sessionHash = token ? hashToken(token) : undefined;
    const found = sessionHash ? lookup.get(sessionHash) : undefined;
    if (!found || !sessionHash) throw new ApiError(401, sessionEndedMessage);
    const at = now();
    if (isIdle(found.lastUsedAt, at, sessionIdleDays)) {
      end.run(sessionHash);
      throw new ApiError(401, sessionEndedMessage);
    }
    if (at.getTime() - Date.parse(found.lastUsedAt ?? "") >= touchEveryMs) touch.run(at.toISOString(), sessionHash);
    const { lastUsedAt: _, ...row } = found;
    const user: SignedInUser = { ...row, mustChange: row.mustChange === 1, sessionHash };
    if (user.mustChange && !openWhileMustChange.has(c.req.path)) {
      throw new ApiError(403, replacePasswordMessage, "password_change_required");
    }
    c.set("user", user);
    await next();
  });
}

/** After `requireUser`: only callers with this role pass; others get 403. */
export function requireRole(role: Role) {
  return createMiddleware<AppEnv>(async (c, next) => {
    if (c.var.user.role !== role) throw new ApiError(403, "You do not have access to this.", "forbidden");
    await next();
  });
}
