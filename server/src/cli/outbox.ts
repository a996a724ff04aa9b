/*
 * Prints the lines `readOutbox` returns for the current time, each tab widened to two spaces, or
 * one sentence when there are none.
 */
import { readOutbox } from "../outbox.ts";
import { type Command, UsageError } from "./command.ts";

export const outboxCommand: Command = {
  name: "outbox",
  usage: "outbox",
  summary: "print the mail the server sent whose links still work (password reset links), oldest first",
  run(args, { dataDir, now, out }) {
    if (args.length > 0) throw new UsageError("outbox takes no arguments.");
    const lines = readOutbox(dataDir, now());
    if (lines.length === 0) out("The outbox is empty.");
    for (const line of lines) out(line.replaceAll("\t", "  "));
  },
};
