/*
 * Serves GET /dashboard to signed-in users; requireUser must run first, since the handler reads
 * the employeeId from c.var.user.
 */
import { Hono } from "hono";
import type { AppEnv, Deps } from "../deps.ts";
import { requireUser } from "../auth/middleware.ts";
import { dashboardOf } from "./dashboard_book.ts";

export function dashboardRoutes(deps: Deps) {
  const { db, now } = deps;
  const r = new Hono<AppEnv>();
  r.get("/dashboard", requireUser(deps), (c) => c.json(dashboardOf(db, c.var.user.employeeId, now())));
  return r;
}
