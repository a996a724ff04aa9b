/*
 * Serves the signed-in employee's asset list and takes their confirmation of an item. Both
 * handlers take the employee id from the session, never from the request.
 */
import { Hono } from "hono";
import { requireUser } from "../auth/middleware.ts";
import type { AppEnv, Deps } from "../deps.ts";
import { readJson } from "../http/body.ts";
import { notFound } from "../http/errors.ts";
import { acknowledge, assetsOf } from "./asset_book.ts";

export function assetsRoutes(deps: Deps) {
  const { db, now } = deps;
  const r = new Hono<AppEnv>();
  const signedIn = requireUser(deps);

  // Only the caller's own items exist for them, whatever "view" asks.
  r.get("/assets", signedIn, (c) => c.json(assetsOf(db, c.var.user.employeeId)));

  r.post("/asset-assignments/:id/ack", signedIn, async (c) => {
    const id = c.req.param("id");
    // At most 15 digits keeps Number(id) exact, as 999999999999999 is below 2^53. The message
    // equals the one acknowledge throws.
    if (!/^\d{1,15}$/.test(id)) throw notFound("You do not hold that item.");
    await readJson(c);
    acknowledge(db, c.var.user.employeeId, Number(id), now());
    return c.json({ message: "Thanks for confirming." });
  });

  return r;
}
