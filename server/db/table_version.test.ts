/*
 * Checks that the version moves when a watched table is written, through the same connection or
 * another one, and stays put otherwise. Each case builds a small database file in its own
 * temporary directory, reads the version, writes, and reads it again; the directories are removed
 * after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { tableVersion } from "./table_version.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A file rather than an in-memory database, because a second connection has to open the same data.
 */
function fileDatabase() {
  const dir = mkdtempSync(join(tmpdir(), "corlith-version-"));
  dirs.push(dir);
  const file = join(dir, "data.sqlite");
  const db = new BetterSqlite3(file);
  db.pragma("journal_mode = WAL");
  db.exec("CREATE TABLE holidays (date TEXT PRIMARY KEY, name TEXT); CREATE TABLE notes (body TEXT);");
  db.exec("INSERT INTO holidays VALUES ('2026-12-25', 'Christmas')");
  return { db, file };
}

describe("tableVersion", () => {
  it.each([
    ["an insert", "INSERT INTO holidays VALUES ('2027-01-26', 'Republic Day')", true],
    ["an update", "UPDATE holidays SET name = 'Xmas'", true],
    ["a delete", "DELETE FROM holidays", true],
    ["an update that matches no row", "UPDATE holidays SET name = 'x' WHERE date = '1999-01-01'", false],
    ["a write to another table", "INSERT INTO notes VALUES ('hello')", false],
  ])("moves on with %s through this connection: %s", (_, sql, moves) => {
    const { db } = fileDatabase();
    const version = tableVersion(db, ["holidays"]);
    const before = version();
    // The triggers fire per row: one insert takes the count from 0 to 1, while an update that
    // matches nothing leaves it at 0.
    db.exec(sql);
    expect(version() !== before).toBe(moves);
    expect(version()).toBe(version());
  });

  it("moves on when another connection commits to the file, as the HR command line does", () => {
    const { db, file } = fileDatabase();
    const version = tableVersion(db, ["holidays"]);
    const before = version();
    const other = new BetterSqlite3(file);
    other.exec("INSERT INTO holidays VALUES ('2027-01-26', 'Republic Day')");
    other.close();
    expect(version()).not.toBe(before);
  });
});
