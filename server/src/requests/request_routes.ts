/*
 * Lets employees list, send and withdraw their requests, and lets HR list and decide those of the
 * company. The handlers turn path, query and body text into checked values and leave the work to
 * the functions of the request book. A signed-in user is required on every route, and the admin
 * routes then ask for the HR role. The employee and company ids passed on come from that user, not
 * from the client's input.
 */
import { Hono } from "hono";
import type { AppEnv, Deps } from "../deps.ts";
import { requireRole, requireUser } from "../auth/middleware.ts";
import { readBody } from "../http/body.ts";
import { badRequest, notFound } from "../http/errors.ts";
import type { RequestStatus } from "./request_kind.ts";
import {
  ask,
  decide,
  decisionNoteMax,
  kindNamed,
  listFilters,
  reasonMax,
  requestsOf,
  requestsOfCompany,
  withdraw,
  type Decision,
  type ListFilter,
} from "./request_book.ts";

const statuses: readonly RequestStatus[] = ["pending", "approved", "rejected", "withdrawn"];

/** A request's number from the path; anything else cannot name one. */
export function requestIdOf(text: string): number {
  // Fifteen digits always stay below 2^53, so Number cannot round one id onto another. A sign, a
  // blank or a word ends as not found, not as a bad field.
  if (!/^\d{1,15}$/.test(text)) throw notFound("No such request.");
  return Number(text);
}

function kindOf(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  if (!kindNamed(text)) throw badRequest('"kind" names no kind of request.', "bad_field");
  return text;
}

function oneOf<T extends string>(name: string, text: string | undefined, allowed: readonly T[]): T | undefined {
  if (text === undefined) return undefined;
  if (!(allowed as readonly string[]).includes(text)) throw badRequest(`"${name}" must be one of ${allowed.join(", ")}.`, "bad_field");
  return text as T;
}

function limitOf(text: string | undefined): number {
  if (text === undefined || text === "") return 100;
  // Text such as "1e2", "-5" or "2.5" becomes NaN. The range test below is negated so that NaN,
  // which fails both comparisons, is refused along with 0 and 501.
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(n >= 1 && n <= 500)) throw badRequest('"limit" must be a whole number from 1 to 500.', "bad_field");
  return n;
}

export function requestRoutes(deps: Deps) {
  const { db, now } = deps;
  const r = new Hono<AppEnv>();
  const signedIn = requireUser(deps);
  const hr = requireRole("hr");

  r.get("/requests", signedIn, (c) => {
    const view = c.req.query("view");
    if (view !== undefined && view !== "mine") throw badRequest('Only "view=mine" is offered here.', "bad_field");
    // Without a status the employee sees pending requests; the HR list has no such default and
    // passes undefined on.
    const filter: ListFilter = oneOf("status", c.req.query("status"), listFilters) ?? "pending";
    const items = requestsOf(db, c.var.user.employeeId, filter, kindOf(c.req.query("kind")), now());
    return c.json({ items });
  });

  r.post("/requests", signedIn, async (c) => {
    const body = await readBody(c, {
      kind: "string:40",
      reason: `string:${reasonMax}`,
      effectiveDate: "string:10?",
      payload: "object?",
    });
    const request = ask(db, c.var.user, body, now());
    return c.json({ id: request.id, status: request.status, message: "Sent to HR." }, 201);
  });

  r.post("/requests/:id/withdraw", signedIn, (c) => {
    withdraw(db, c.var.user.employeeId, requestIdOf(c.req.param("id")));
    return c.json({ message: "Withdrawn." });
  });

  // HR's side: the company's requests of every kind, and deciding one.
  r.get("/admin/requests", signedIn, hr, (c) => {
    const status = oneOf("status", c.req.query("status"), statuses);
    const items = requestsOfCompany(db, c.var.user.companyId, status, kindOf(c.req.query("kind")), limitOf(c.req.query("limit")));
    return c.json({ items });
  });

  // The same word forms the path and is handed to decide, so the two routes cannot drift apart.
  for (const decision of ["approve", "reject"] as const satisfies readonly Decision[]) {
    r.post(`/admin/requests/:id/${decision}`, signedIn, hr, async (c) => {
      const { note } = await readBody(c, { note: `string:${decisionNoteMax}?` });
      const { userId, employeeId, companyId } = c.var.user;
      const request = decide(db, { userId, employeeId, companyId }, requestIdOf(c.req.param("id")), decision, note, now());
      return c.json({ request });
    });
  }

  return r;
}
