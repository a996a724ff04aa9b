import BetterSqlite3 from "better-sqlite3";
import type { Database } from "better-sqlite3";
import { migrate } from "./migrate.ts";

export type { Database };

/** Opens (or creates) the database with the current schema; ":memory:" for tests. */
export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  // The HR command line writes to the same file while the server runs.
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}
