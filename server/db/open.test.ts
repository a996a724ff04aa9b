/*
 * Checks that opening a database migrates it, that opening it again changes nothing, and that
 * foreign keys are enforced.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { migrate } from "./migrate.ts";
import { openDatabase } from "./open.ts";

const dir = mkdtempSync(join(tmpdir(), "corlith-db-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("openDatabase", () => {
  it("applies every migration once, in order, and records it", () => {
    // A file rather than ":memory:", since the database must outlive its first connection and
    // in-memory ones cannot use WAL.
    const file = join(dir, "a.sqlite");
    const first = openDatabase(file);
    const names = first.prepare("SELECT name FROM schema_migrations ORDER BY name").pluck().all();
    const files = readdirSync(new URL("./migrations/", import.meta.url)).filter((f) => f.endsWith(".sql"));
    expect(names).toEqual(files.sort());
    expect(names.slice(0, 3)).toEqual(["001_core.sql", "002_attendance.sql", "003_notices_and_leave.sql"]);
    first.close();

    const again = openDatabase(file);
    // An empty list means the second opening found nothing pending.
    expect(migrate(again)).toEqual([]);
    expect(again.pragma("journal_mode", { simple: true })).toBe("wal");
    again.close();
  });

  it("enforces foreign keys", () => {
    // A fresh database has no user 99, so the session row points at nothing and must be refused.
    const db = openDatabase(":memory:");
    expect(() =>
      db.prepare("INSERT INTO sessions (token_hash, user_id, created_at) VALUES ('x', 99, 'now')").run(),
    ).toThrow(/FOREIGN KEY/);
  });
});
