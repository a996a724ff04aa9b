import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { openDatabase, type Database } from "./open.ts";
import { seedIfEmpty } from "./seed/seed.ts";

/** The server's and the HR command line's one database: <dataDir>/corlith.sqlite, seeded on first use. */
export function openDataDir(dataDir: string, now: Date): { db: Database; seeded: boolean } {
  mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(join(dataDir, "corlith.sqlite"));
  return { db, seeded: seedIfEmpty(db, now) };
}
