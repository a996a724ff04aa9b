/*
 * Brings a database up to date from the SQL files beside this module, using a table of applied
 * names to tell what is left, and answers the names it ran.
 */
import { readdirSync, readFileSync } from "node:fs";
import type { Database } from "better-sqlite3";

const migrationsDir = new URL("./migrations/", import.meta.url);

/** Applies every migration not yet recorded, in file-name order, each in its own transaction. */
export function migrate(db: Database): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(
    db.prepare<[], { name: string }>("SELECT name FROM schema_migrations").all().map((r) => r.name),
  );
  // Three-digit prefixes make the text sort numeric.
  const pending = readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f) && !done.has(f))
    .sort();
  const record = db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)");
  for (const name of pending) {
    const sql = readFileSync(new URL(name, migrationsDir), "utf8");
    // Script and record commit together, so a failing migration leaves neither and is tried again
    // next time.
    db.transaction(() => {
      db.exec(sql);
      record.run(name, new Date().toISOString());
    })();
  }
  return pending;
}
