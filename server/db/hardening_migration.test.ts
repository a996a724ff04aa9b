/*
 * Checks that the hardening migration loses no selfie. An in-memory database is built up to the
 * migration just before it and filled with old-style rows, then `migrate` takes it the rest of the
 * way and the new tables are compared with what went in.
 */
import { readdirSync, readFileSync } from "node:fs";
import BetterSqlite3 from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { migrate } from "./migrate.ts";

const dir = new URL("./migrations/", import.meta.url);

/** A database as it stood before the hardening migration. */
function databaseBefore(name: string) {
  const db = new BetterSqlite3(":memory:");
  db.exec("CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  // Names compare as text, so "011_…" sorts below "012_hardening.sql" and is run, while the named
  // file itself is left out.
  for (const file of readdirSync(dir).filter((f) => f.endsWith(".sql") && f < name).sort()) {
    db.exec(readFileSync(new URL(file, dir), "utf8"));
    // Recorded as applied, or `migrate` would run these files a second time.
    db.prepare("INSERT INTO schema_migrations VALUES (?, 'x')").run(file);
  }
  return db;
}

describe("012_hardening", () => {
  it("moves every selfie out of the attendance rows and keeps each one's bytes", () => {
    const db = databaseBefore("012_hardening.sql");
    // The three sessions cover both selfies, a punch-in selfie alone, and none at all.
    db.exec(`
      INSERT INTO companies (id, name, currency, currency_symbol, fy_start_month, time_zone) VALUES (1, 'c', 'INR', '₹', 4, 'Asia/Kolkata');
      INSERT INTO employees (id, company_id, code, name, joined_on) VALUES (1, 1, 'E-1', 'A', '2026-01-01');
      INSERT INTO attendance_sessions (id, employee_id, work_date, in_at, in_selfie, out_at, out_selfie) VALUES
        (1, 1, '2026-12-15', '2026-12-15T04:00:00Z', x'FFD8FF01', '2026-12-15T12:00:00Z', x'FFD8FF02'),
        (2, 1, '2026-12-16', '2026-12-16T04:00:00Z', x'FFD8FF03', NULL, NULL),
        (3, 1, '2026-12-14', '2026-12-14T04:00:00Z', NULL, '2026-12-14T12:00:00Z', NULL);
    `);
    expect(migrate(db)).toContain("012_hardening.sql");

    const rows = db
      .prepare(
        `SELECT s.id, hex(i.jpeg) AS inJpeg, hex(o.jpeg) AS outJpeg FROM attendance_sessions s
         LEFT JOIN selfies i ON i.id = s.in_selfie_id LEFT JOIN selfies o ON o.id = s.out_selfie_id ORDER BY s.id`,
      )
      .all();
    // SQLite's hex() turns NULL into an empty string, so "" means that no selfie is linked.
    expect(rows).toEqual([
      { id: 1, inJpeg: "FFD8FF01", outJpeg: "FFD8FF02" },
      { id: 2, inJpeg: "FFD8FF03", outJpeg: "" },
      { id: 3, inJpeg: "", outJpeg: "" },
    ]);
    const columns = db.prepare<[], string>("SELECT name FROM pragma_table_info('attendance_sessions')").pluck().all();
    expect(columns).not.toContain("in_selfie");
    expect(columns).not.toContain("out_selfie");
    // Two from session 1 and one from session 2; the NULLs made no rows.
    expect(db.prepare("SELECT COUNT(*) FROM selfies").pluck().get()).toBe(3);
    expect(db.pragma("foreign_key_check")).toEqual([]);
  });
});
