import { closeSync, openSync } from "node:fs";
import BetterSqlite3 from "better-sqlite3";
import type { Database } from "better-sqlite3";
import { migrate } from "./migrate.ts";

export type { Database };

/** Creates the file readable by its owner only; SQLite gives its journal files the same mode. */
function createPrivately(file: string): void {
  try {
    closeSync(openSync(file, "wx", 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
}

/** Opens (or creates) the database with the current schema; ":memory:" for tests. */
export function openDatabase(file: string): Database {
  if (file !== ":memory:") createPrivately(file);
  const db = new BetterSqlite3(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  // The HR command line writes to the same file while the server runs.
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}
