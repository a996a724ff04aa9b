/*
 * Lists the requests of all companies, or approves or rejects one by its number. `run` chooses the
 * path by the first word, and each path parses its own options. A decision is made in the name of
 * the user `deciderFor` finds, and the new status printed comes from what `decide` returns.
 */
import { parseArgs } from "node:util";
import { ApiError } from "../http/errors.ts";
import { rupees } from "../money/money.ts";
import type { RequestStatus } from "../requests/request_kind.ts";
import { decide, deciderFor, requestsOfCompany, type Decision } from "../requests/request_book.ts";
import { type CliContext, type Command, UsageError } from "./command.ts";

const statuses: readonly RequestStatus[] = ["pending", "approved", "rejected", "withdrawn"];

function list(args: string[], { db, out }: CliContext): void {
  // Positionals are not allowed here, so `request list pending` makes `parseArgs` throw, which
  // `runCli` answers with the usage.
  const { values } = parseArgs({ args, options: { status: { type: "string" } } });
  // The cast checks nothing at run time; the test on the next line must stay ahead of any use of
  // `status`.
  const status = values.status as RequestStatus | undefined;
  if (status !== undefined && !statuses.includes(status)) throw new UsageError(`--status is one of ${statuses.join(", ")}.`);
  const companies = db.prepare<[], { id: number }>("SELECT id FROM companies ORDER BY id").all();
  // `flatMap` keeps the companies' id order, so the output is grouped by company, not sorted as a
  // whole.
  const items = companies.flatMap((company) => requestsOfCompany(db, company.id, status, undefined, 100));
  if (items.length === 0) {
    out("No requests.");
    return;
  }
  for (const item of items) {
    // Compared with undefined, so an amount of 0 is still printed.
    const amount = item.amountPaise === undefined ? "" : `, ${rupees(item.amountPaise)}`;
    out(`${String(item.id).padStart(5)}  ${item.status.padEnd(9)}  ${item.employee}: ${item.kindLabel}${amount}, ${item.reason}`);
  }
}

function decideFromCli(decision: Decision, args: string[], { db, now, out }: CliContext): void {
  const { positionals, values } = parseArgs({ args, allowPositionals: true, options: { note: { type: "string" } } });
  const [idText, ...rest] = positionals;
  // Exactly one positional of 1 to 15 digits is accepted; that many digits convert to a number
  // without rounding.
  if (idText === undefined || rest.length > 0 || !/^\d{1,15}$/.test(idText)) {
    throw new UsageError("Give the request's number (see: request list).");
  }
  const id = Number(idText);
  const decider = deciderFor(db, id);
  if (!decider) throw new UsageError(`No request ${id} with an HR user to decide it.`);
  try {
    const item = decide(db, decider, id, decision, values.note, now());
    out(`Request ${id} of ${item.employee} (${item.kindLabel}) is ${item.status}.`);
  } catch (error) {
    // The server's refusals read as well on a terminal.
    if (error instanceof ApiError) throw new UsageError(error.message);
    // Anything but a refusal is passed on unchanged, so a real failure is not shown as a mistake
    // in the arguments.
    throw error;
  }
}

export const requestCommand: Command = {
  name: "request",
  usage: "request list [--status pending] | request approve <id> [--note text] | request reject <id> [--note text]",
  summary: "list requests to HR of every kind, or decide one as the company's HR user",
  run(args, ctx) {
    const [verb, ...rest] = args;
    if (verb === "list") return list(rest, ctx);
    if (verb === "approve" || verb === "reject") return decideFromCli(verb, rest, ctx);
    throw new UsageError("Say list, approve or reject.");
  },
};
