/*
 * Lists leave applications or decides one from the terminal. The first argument picks the path:
 * `list` prints rows gathered company by company, while `approve` and `reject` share one function
 * that finds an HR user to act as and then calls the same `decide` rules the server keeps.
 * Mistakes and refusals leave as UsageError; other errors pass through unchanged.
 */
import { parseArgs } from "node:util";
import { ApiError } from "../http/errors.ts";
import { applicationsOfCompany, dateText, decide, hrUserFor, type LeaveStatus } from "../leave/leave_book.ts";
import { type CliContext, type Command, UsageError } from "./command.ts";

const statuses: readonly LeaveStatus[] = ["pending", "approved", "rejected", "withdrawn"];

function list(args: string[], { db, out }: CliContext): void {
  const { values } = parseArgs({ args, options: { status: { type: "string" } } });
  const status = values.status as LeaveStatus | undefined;
  // The cast above checks nothing at run time; this line is what keeps an unknown status out of
  // the query.
  if (status !== undefined && !statuses.includes(status)) throw new UsageError(`--status is one of ${statuses.join(", ")}.`);
  const companies = db.prepare<[], { id: number }>("SELECT id FROM companies ORDER BY id").all();
  const rows = companies.flatMap((company) => applicationsOfCompany(db, company.id, status, 100));
  if (rows.length === 0) {
    out("No leave applications.");
    return;
  }
  // Rows stay grouped by company, in order of company id. The widths keep columns level: 9 is the
  // length of "withdrawn", the longest status.
  for (const row of rows) {
    const span = row.from === row.to ? dateText(row.from) : `${dateText(row.from)} – ${dateText(row.to)}`;
    out(`${String(row.id).padStart(5)}  ${row.status.padEnd(9)}  ${row.employeeName}: ${row.typeName}, ${span}, ${row.days} ${row.days === 1 ? "day" : "days"}`);
  }
}

function decideFromCli(decision: "approve" | "reject", args: string[], { db, now, out }: CliContext): void {
  const { positionals, values } = parseArgs({ args, allowPositionals: true, options: { note: { type: "string" } } });
  const [idText, ...rest] = positionals;
  if (idText === undefined || rest.length > 0 || !/^\d{1,15}$/.test(idText)) {
    throw new UsageError("Give the application's number (see: leave list).");
  }
  const id = Number(idText);
  // No decider can mean an unknown number or an application whose only HR user is its applicant;
  // the two look alike here, so the message covers both.
  const decider = hrUserFor(db, id);
  if (!decider) throw new UsageError(`No leave application ${id} with an HR user other than its applicant to decide it.`);
  try {
    // The note goes on unchecked, even when absent: `decide` refuses a rejection without one, and
    // the catch below turns that into a usage error.
    const row = decide(db, decider, id, decision, values.note, now());
    out(`Leave application ${id} of ${row.employeeName} is ${row.status}.`);
  } catch (error) {
    // The server's refusals read as well on a terminal.
    if (error instanceof ApiError) throw new UsageError(error.message);
    throw error;
  }
}

export const leaveCommand: Command = {
  name: "leave",
  usage: "leave list [--status pending] | leave approve <id> [--note text] | leave reject <id> --note text",
  summary: "list leave applications, or decide one as the company's HR user",
  run(args, ctx) {
    const [verb, ...rest] = args;
    if (verb === "list") return list(rest, ctx);
    if (verb === "approve" || verb === "reject") return decideFromCli(verb, rest, ctx);
    throw new UsageError("Say list, approve or reject.");
  },
};
