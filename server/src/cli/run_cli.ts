import { announceCommand } from "./announce.ts";
import { type CliContext, type Command, UsageError } from "./command.ts";
import { leaveCommand } from "./leave.ts";
import { notifyCommand } from "./notify.ts";
import { outboxCommand } from "./outbox.ts";
import { taskCommand } from "./task.ts";
import { profileCommand } from "./profile.ts";
import { pushCommand } from "./push.ts";
import { requestCommand } from "./request.ts";

// HR's side from a command line. A new command is a file exporting a `Command`, listed here.
const commands: Command[] = [outboxCommand, notifyCommand, announceCommand, leaveCommand, taskCommand, requestCommand, profileCommand, pushCommand];

function help(out: (line: string) => void): void {
  out("Usage: npm run hr -- <command> [arguments]");
  out("");
  out("  help\n      this list");
  for (const c of commands) out(`  ${c.usage}\n      ${c.summary}`);
}

/** Runs one command line; answers the exit code. */
export async function runCli(argv: string[], ctx: CliContext): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || name === "help" || name === "--help") {
    help(ctx.out);
    return 0;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    ctx.out(`Unknown command "${name}".`);
    help(ctx.out);
    return 2;
  }
  try {
    await command.run(args, ctx);
    return 0;
  } catch (err) {
    // parseArgs reports unknown or malformed options with these codes.
    const code = err instanceof Error && "code" in err ? String(err.code) : "";
    if (err instanceof UsageError || code.startsWith("ERR_PARSE_ARGS")) {
      ctx.out(`${(err as Error).message}\nUsage: npm run hr -- ${command.usage}`);
      return 2;
    }
    throw err;
  }
}
