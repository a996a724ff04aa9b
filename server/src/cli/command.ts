import type { Database } from "better-sqlite3";

export interface CliContext {
  db: Database;
  dataDir: string;
  now: () => Date;
  out: (line: string) => void;
}

/** One `npm run hr -- <name> ...` command. */
export interface Command {
  name: string;
  usage: string;
  summary: string;
  run(args: string[], ctx: CliContext): void | Promise<void>;
}

/** A mistake of the caller's: printed with the command's usage, exit code 2. */
export class UsageError extends Error {}
