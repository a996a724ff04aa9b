import type { Database } from "better-sqlite3";
import { createMiddleware } from "hono/factory";
import type { AppEnv, Role, SignedInUser } from "../deps.ts";
import { ApiError } from "../http/errors.ts";
import { hashToken } from "./tokens.ts";

export const sessionEndedMessage = "Your session has ended. Sign in again.";

interface SessionRow {
  userId: number;
  employeeId: number;
  companyId: number;
  role: Role;
  email: string;
  name: string;
  mustChange: number;
  timeZone: string;
}

/** Admits a request with a live bearer token and sets `c.var.user`; else 401. */
export function requireUser(db: Database) {
  const lookup = db.prepare<[string], SessionRow>(
    `SELECT u.id AS userId, u.employee_id AS employeeId, e.company_id AS companyId, u.role, u.email,
            e.name, u.must_change AS mustChange, co.time_zone AS timeZone
     FROM sessions s
     JOIN users u ON u.id = s.user_id
     JOIN employees e ON e.id = u.employee_id
     JOIN companies co ON co.id = e.company_id
     WHERE s.token_hash = ?`,
  );
  return createMiddleware<AppEnv>(async (c, next) => {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header("authorization") ?? "");
    const sessionHash = match?.[1] ? hashToken(match[1]) : undefined;
    const row = sessionHash ? lookup.get(sessionHash) : undefined;
    if (!row || !sessionHash) throw new ApiError(401, sessionEndedMessage);
    const user: SignedInUser = { ...row, mustChange: row.mustChange === 1, sessionHash };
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
