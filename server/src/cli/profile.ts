/*
 * Lists the pending profile changes on a terminal and approves or rejects one by its number. `run`
 * picks the verb and hands the context on. To decide, the code first asks `deciderFor` for a user
 * to act as, then passes that user to `decideChange`. Bad input and the server's refusals both end
 * as a `UsageError`, which `runCli` prints with the usage.
 */
import { ApiError } from "../http/errors.ts";
import { changesOf, decideChange, deciderFor } from "../me/profile_changes.ts";
import { type CliContext, type Command, UsageError } from "./command.ts";

function list({ db, out }: CliContext): void {
  const changes = changesOf(db, "pending");
  if (changes.length === 0) {
    out("No profile changes waiting.");
    return;
  }
  for (const c of changes) out(`${String(c.id).padStart(5)}  ${c.employeeName}: ${c.field} → ${c.value}`);
}

function decide(decision: "approve" | "reject", args: string[], { db, now, out }: CliContext): void {
  const [idText, ...rest] = args;
  // Only digits pass, so "-1" and "1.5" are refused, and fifteen of them stay below 2^53, which
  // keeps `Number` exact.
  if (idText === undefined || rest.length > 0 || !/^\d{1,15}$/.test(idText)) {
    throw new UsageError("Give the change's number (see: profile list).");
  }
  const id = Number(idText);
  const decider = deciderFor(db, id);
  if (!decider) throw new UsageError(`No profile change ${id} with an HR user other than its asker to decide it.`);
  try {
    const change = decideChange(db, decider, id, decision, now());
    out(`Profile change ${change.id} of ${change.employeeName} (${change.field}) is ${change.status}.`);
  } catch (error) {
    if (error instanceof ApiError) throw new UsageError(error.message);
    throw error;
  }
}

export const profileCommand: Command = {
  name: "profile",
  usage: "profile list | profile approve <id> | profile reject <id>",
  summary: "list the profile changes employees asked for, or decide one as the company's HR user",
  run(args, ctx) {
    const [verb, ...rest] = args;
    // An extra word, as in `profile list x`, falls through to the usage error.
    if (verb === "list" && rest.length === 0) return list(ctx);
    if (verb === "approve" || verb === "reject") return decide(verb, rest, ctx);
    throw new UsageError("Say list, approve or reject.");
  },
};
