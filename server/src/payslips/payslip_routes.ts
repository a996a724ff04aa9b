/*
 * Offers signed-in employees the list of their payslips and the PDF of a single one. Both routes
 * pass the session's employee id to the payslip queries, and the PDF is drawn anew for each
 * request.
 */
import { Hono } from "hono";
import type { AppEnv, Deps } from "../deps.ts";
import { requireUser } from "../auth/middleware.ts";
import { notFound } from "../http/errors.ts";
import { payslipSheet, payslipsOf } from "./payslip_book.ts";
import { payslipPdf } from "./payslip_pdf.ts";

const noSuchPayslip = "No such payslip.";

export function payslipRoutes(deps: Deps) {
  const { db } = deps;
  const r = new Hono<AppEnv>();
  const signedIn = requireUser(deps);

  r.get("/my-payslips", signedIn, (c) => c.json({ items: payslipsOf(db, c.var.user.employeeId) }));

  // Another employee's payslip answers as one that does not exist, so ids reveal nothing.
  r.get("/payslips/:id/pdf", signedIn, async (c) => {
    const id = c.req.param("id");
    // Up to 15 digits convert to a number exactly; other text gets the same 404 as an unknown id.
    if (!/^\d{1,15}$/.test(id)) throw notFound(noSuchPayslip);
    const sheet = payslipSheet(db, c.var.user.employeeId, Number(id));
    if (!sheet) throw notFound(noSuchPayslip);
    const name = `Payslip ${sheet.monthName}.pdf`;
    return c.body(await payslipPdf(sheet), 200, {
      "content-type": "application/pdf",
      "content-disposition": `inline; filename="${name}"`,
    });
  });

  return r;
}
