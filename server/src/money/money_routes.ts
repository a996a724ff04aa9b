/*
 * Serves an employee's advance pay, loans and reimbursements over HTTP, each route behind the same
 * sign-in check. The page routes pass the user's id, time zone and the current time to a page
 * builder and return its result as JSON. The two POST routes read a typed body and hand it to the
 * request book through ask, answering 201 with the new request's id and status. The loan quote
 * works from its query alone and stores nothing here.
 */
import { Hono } from "hono";
import type { AppEnv, Deps } from "../deps.ts";
import { requireUser } from "../auth/middleware.ts";
import { readBody } from "../http/body.ts";
import { badRequest } from "../http/errors.ts";
import { ask, reasonMax } from "../requests/request_book.ts";
import { advancePage } from "./advances.ts";
import { loanPage, loanQuote, tenureField } from "./loans.ts";
import { paiseField } from "./money.ts";
import { claimPage } from "./reimbursements.ts";

// Money requests are stored and decided by the request book; these are their own pages.

function mineOnly(view: string | undefined): void {
  // An absent view counts as "mine". Any other value is refused, so a caller asking for a wider
  // view gets an error instead of their own rows.
  if (view !== undefined && view !== "mine") throw badRequest('Only "view=mine" is offered here.', "bad_field");
}

/** A whole number from the query; anything else reads as no number, which the field checks refuse. */
const queryNumber = (text: string | undefined) => (text !== undefined && /^\d{1,20}$/.test(text) ? Number(text) : NaN);

export function moneyRoutes(deps: Deps) {
  const { db, now } = deps;
  const r = new Hono<AppEnv>();
  // Must come before each handler: they read c.var.user without checking that it is set.
  const signedIn = requireUser(deps);

  r.get("/advance-pay", signedIn, (c) => {
    mineOnly(c.req.query("view"));
    return c.json(advancePage(db, c.var.user.employeeId, c.var.user.timeZone, now()));
  });

  r.post("/advance-pay", signedIn, async (c) => {
    const body = await readBody(c, { amountPaise: "number", reason: `string:${reasonMax}` });
    const request = ask(db, c.var.user, { kind: "advance", reason: body.reason, payload: { amountPaise: body.amountPaise } }, now());
    return c.json({ id: request.id, status: request.status, message: "Sent to HR." }, 201);
  });

  r.get("/loans", signedIn, (c) => {
    mineOnly(c.req.query("view"));
    return c.json(loanPage(db, c.var.user.employeeId, c.var.user.timeZone, now()));
  });

  r.get("/loans/quote", signedIn, (c) => {
    // "50000" arrives as 50000, while "500.5", "-1" or a missing parameter arrive as NaN.
    const principalPaise = paiseField("principalPaise", queryNumber(c.req.query("principalPaise")));
    const months = tenureField("months", queryNumber(c.req.query("months")));
    return c.json(loanQuote(principalPaise, months));
  });

  r.post("/loans", signedIn, async (c) => {
    const body = await readBody(c, { principalPaise: "number", tenureMonths: "number", reason: `string:${reasonMax}` });
    const payload = { principalPaise: body.principalPaise, tenureMonths: body.tenureMonths };
    const request = ask(db, c.var.user, { kind: "loan", reason: body.reason, payload }, now());
    return c.json({ id: request.id, status: request.status, message: "Sent to HR." }, 201);
  });

  r.get("/reimbursements", signedIn, (c) => {
    mineOnly(c.req.query("view"));
    // The company is needed as well, because claim categories are kept per company.
    const { employeeId, companyId, timeZone } = c.var.user;
    return c.json(claimPage(db, employeeId, companyId, timeZone, now()));
  });

  return r;
}
