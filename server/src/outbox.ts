import { appendFileSync, existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

// The development server sends no email: messages land in <DATA_DIR>/outbox.log, a line each
// (time, address, text, separated by tabs), and in the server's log.

const outboxFile = (dataDir: string) => join(dataDir, "outbox.log");

export function sendMail(dataDir: string, log: (line: string) => void, at: Date, to: string, text: string): void {
  mkdirSync(dataDir, { recursive: true });
  appendFileSync(outboxFile(dataDir), `${at.toISOString()}\t${to}\t${text}\n`);
  log(`Mail to ${to}: ${text}`);
}

export function readOutbox(dataDir: string): string[] {
  const file = outboxFile(dataDir);
  if (!existsSync(file)) return [];
  return readFileSync(file, "utf8").split("\n").filter((line) => line !== "");
}
