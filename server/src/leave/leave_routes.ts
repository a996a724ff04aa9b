/*
 * Maps the leave endpoints onto the leave book: handlers check and convert the query, path and
 * body, call one or two book functions, and shape the reply. Signed-in employees see, quote, file
 * and withdraw their own leave; the admin routes also demand the HR role. Employee and company ids
 * come from the session user, never from the request, and that is what keeps callers to their own
 * data.
 */
import { Hono } from "hono";
import type { AppEnv, Deps } from "../deps.ts";
import { requireRole, requireUser } from "../auth/middleware.ts";
import { hasVisibleText, readBody } from "../http/body.ts";
import { badRequest, notFound } from "../http/errors.ts";
import {
  noteMax,
  applicationReply,
  applicationsOf,
  applicationsOfCompany,
  apply,
  balances,
  decide,
  quote,
  withdraw,
  type Decision,
  type LeaveStatus,
} from "./leave_book.ts";

/**
 * Checked against the HR list's status filter and printed in its error message.
 */
const statuses: readonly LeaveStatus[] = ["pending", "approved", "rejected", "withdrawn"];
/** The apply form's reason field stops at the same length. */
const reasonMax = 500;
const typeCodeMax = 40;

/** A list size from the query: 1 to 100, `fallback` when absent. */
function limitOf(text: string | undefined, fallback: number): number {
  // An empty "limit=" counts as absent.
  if (text === undefined || text === "") return fallback;
  // The digit test comes first because Number would also accept forms such as "1e2" or " 5 ".
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  // Written as a negation because comparisons with NaN are false, so unreadable text is refused
  // along with 0 and 101.
  if (!(n >= 1 && n <= 100)) throw badRequest('"limit" must be a whole number from 1 to 100.', "bad_field");
  return n;
}

/**
 * Refuses unknown words such as "yes" instead of reading them as false, which would quote a full
 * day unnoticed.
 */
function halfOf(text: string | undefined): boolean {
  if (text === undefined || text === "" || text === "0" || text === "false") return false;
  if (text === "1" || text === "true") return true;
  throw badRequest('"half" must be 1 or left out.', "bad_field");
}

function idOf(text: string): number {
  // Anything but a plain row number cannot name an application.
  if (!/^\d{1,15}$/.test(text)) throw notFound("No such leave application.");
  // Fifteen digits stay below 2^53, so the conversion is exact.
  return Number(text);
}

export function leaveRoutes(deps: Deps) {
  const { db, now } = deps;
  const r = new Hono<AppEnv>();
  const signedIn = requireUser(deps);
  const hr = requireRole("hr");

  r.get("/leave", signedIn, (c) => {
    const view = c.req.query("view");
    // Leaving the view out means the same as "mine".
    if (view !== undefined && view !== "mine") throw badRequest('Only "view=mine" is offered here.', "bad_field");
    const limit = limitOf(c.req.query("limit"), 30);
    const { employeeId, timeZone } = c.var.user;
    return c.json({
      myBalances: balances(db, employeeId, now()),
      applications: applicationsOf(db, employeeId, limit).map((row) => applicationReply(row, timeZone)),
    });
  });

  r.get("/leave/quote", signedIn, (c) => {
    const type = c.req.query("type") ?? "";
    const from = c.req.query("from") ?? "";
    const to = c.req.query("to") ?? "";
    // Missing and empty values are treated alike; a plan that is merely not allowed still comes
    // back as a normal quote.
    if (type === "" || from === "" || to === "") throw badRequest("Pick the leave type and dates.", "bad_field");
    return c.json(quote(db, c.var.user.employeeId, { type, from, to, half: halfOf(c.req.query("half")) }));
  });

  r.post("/leave", signedIn, async (c) => {
    const body = await readBody(c, {
      type: `string:${typeCodeMax}`,
      from: "string:10",
      to: "string:10",
      isHalfDay: "boolean?",
      reason: `string:${reasonMax}`,
    });
    const reason = body.reason.trim();
    // Trimming leaves zero-width characters in place, so an emptiness check alone would let an
    // invisible reason through.
    if (!hasVisibleText(reason)) throw badRequest("Write a reason.", "bad_field");
    const plan = { type: body.type, from: body.from, to: body.to, half: body.isHalfDay ?? false };
    const id = apply(db, c.var.user.employeeId, plan, reason, now());
    return c.json({ id, status: "pending", message: "Sent to HR." }, 201);
  });

  r.post("/leave/:id/withdraw", signedIn, (c) => {
    // The employee id goes along so that someone else's application answers as not found.
    withdraw(db, c.var.user.employeeId, idOf(c.req.param("id")));
    return c.json({ message: "Withdrawn." });
  });

  // HR's side: the company's applications, and deciding one.
  r.get("/admin/leave", signedIn, hr, (c) => {
    const status = c.req.query("status");
    if (status !== undefined && !(statuses as readonly string[]).includes(status)) {
      throw badRequest(`"status" must be one of ${statuses.join(", ")}.`, "bad_field");
    }
    // Without a status the filter is undefined; the cast relies on the check above.
    const rows = applicationsOfCompany(db, c.var.user.companyId, status as LeaveStatus | undefined, limitOf(c.req.query("limit"), 50));
    return c.json({
      applications: rows.map((row) => ({ ...applicationReply(row, c.var.user.timeZone), employee: row.employeeName })),
    });
  });

  // Registers one route per verb, so any other verb in that position matches nothing here.
  for (const decision of ["approve", "reject"] as const satisfies readonly Decision[]) {
    r.post(`/admin/leave/:id/${decision}`, signedIn, hr, async (c) => {
      // Optional for both verbs at this point, since an approval needs no note; a rejection
      // without one is refused later, by decide.
      const { note } = await readBody(c, { note: `string:${noteMax}?` });
      const { userId, employeeId, companyId, timeZone } = c.var.user;
      const row = decide(db, { userId, employeeId, companyId }, idOf(c.req.param("id")), decision, note, now());
      return c.json({ application: applicationReply(row, timeZone) });
    });
  }

  return r;
}
