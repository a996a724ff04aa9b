import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

// The development server sends no email: messages land in <DATA_DIR>/outbox.log, a line each
// (time, address, text, and until when the text is any use, separated by tabs), and in the
// server's log. The file is the owner's only, and a line goes once its link has expired, so the
// outbox never holds more live secrets than the database does.

const outboxFile = (dataDir: string) => join(dataDir, "outbox.log");

function isLive(line: string, at: Date): boolean {
  const until = Date.parse(line.split("\t")[3] ?? "");
  return until > at.getTime();
}

function liveLines(dataDir: string, at: Date): string[] {
  const file = outboxFile(dataDir);
  if (!existsSync(file)) return [];
  return readFileSync(file, "utf8")
    .split("\n")
    .filter((line) => line !== "" && isLive(line, at));
}

export function sendMail(dataDir: string, log: (line: string) => void, at: Date, to: string, text: string, until: Date): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const lines = [...liveLines(dataDir, at), `${at.toISOString()}\t${to}\t${text}\t${until.toISOString()}`];
  writeFileSync(outboxFile(dataDir), `${lines.join("\n")}\n`, { mode: 0o600 });
  log(`Mail to ${to}: ${text}`);
}

/** The mail whose links still work at `at`, oldest first. */
export function readOutbox(dataDir: string, at: Date): string[] {
  return liveLines(dataDir, at);
}
