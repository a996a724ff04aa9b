import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { ScryptCost } from "../src/auth/passwords.ts";
import { openDatabase, type Database } from "./open.ts";
import { seedIfEmpty } from "./seed/seed.ts";

/**
 * The server's and the HR command line's one database: <dataDir>/corlith.sqlite, seeded on first
 * use. A directory made here is its owner's only (it holds password hashes and reset links).
 */
export function openDataDir(dataDir: string, now: Date, passwordCost?: ScryptCost): { db: Database; seeded: boolean } {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = openDatabase(join(dataDir, "corlith.sqlite"));
  return { db, seeded: seedIfEmpty(db, now, passwordCost) };
}
