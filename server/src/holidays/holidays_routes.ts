/*
 * Serves the holidays of one financial year for the signed-in user's company. The year is
 * validated before any query, then joined with the company's start month to give the range of
 * dates to read. Whether a holiday is past depends on today in the user's time zone.
 */
import { Hono } from "hono";
import { statementsFor } from "../../db/statements.ts";
import { requireUser } from "../auth/middleware.ts";
import type { AppEnv, Deps } from "../deps.ts";
import { badRequest } from "../http/errors.ts";
import { dayIn, weekdayOf } from "../time.ts";

/**
 * Monday comes first because weekdayOf counts from 1: a Friday gives 5, so index 4.
 */
const weekdays = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];

const statements = statementsFor((db) => ({
  startMonth: db.prepare<[number], { month: number }>("SELECT fy_start_month AS month FROM companies WHERE id = ?"),
  between: db.prepare<[number, string, string], { date: string; name: string }>(
    "SELECT date, name FROM holidays WHERE company_id = ? AND date >= ? AND date < ? ORDER BY date",
  ),
}));

/**
 * Zero padding matters because SQL compares these dates as text: year 2026 and month 4 give
 * "2026-04-01".
 */
const monthStart = (year: number, month: number) => `${String(year).padStart(4, "0")}-${String(month).padStart(2, "0")}-01`;

export function holidaysRoutes(deps: Deps) {
  const { db, now } = deps;
  const r = new Hono<AppEnv>();
  const signedIn = requireUser(deps);

  // The financial year that starts in the company's first month of year Y.
  r.get("/holidays/year", signedIn, (c) => {
    const text = c.req.query("year") ?? "";
    if (!/^\d{4}$/.test(text)) throw badRequest('"year" must be a year such as 2026.', "bad_field");
    const year = Number(text);
    const { companyId, timeZone } = c.var.user;
    const s = statements(db);
    // April stands in when no company row is found.
    const month = s.startMonth.get(companyId)?.month ?? 4;
    const today = dayIn(now(), timeZone);
    const items = s.between.all(companyId, monthStart(year, month), monthStart(year + 1, month)).map((h) => ({
      date: h.date,
      weekday: weekdays[weekdayOf(h.date) - 1],
      name: h.name,
      past: h.date < today,
    }));
    return c.json({ items });
  });

  return r;
}
