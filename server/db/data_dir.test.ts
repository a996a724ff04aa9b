/*
 * Checks on a real temporary folder that opening a data directory for the first time seeds it and
 * keeps other accounts out of its files.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { testPasswordCost } from "../src/testing/test_app.ts";
import { openDataDir } from "./data_dir.ts";

const parents: string[] = [];
afterEach(() => {
  for (const dir of parents.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Masks off the file-type bits, leaving the permissions.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe("openDataDir", () => {
  it("creates the directory and the database readable by their owner only", () => {
    const parent = mkdtempSync(join(tmpdir(), "corlith-data-"));
    parents.push(parent);
    const dir = join(parent, "data");
    const { db, seeded } = openDataDir(dir, new Date("2026-12-16T06:00:00.000Z"), testPasswordCost);
    expect(seeded).toBe(true);
    // Read before the close, because SQLite removes the -wal file when the last connection closes
    // cleanly.
    expect([modeOf(dir), modeOf(join(dir, "corlith.sqlite")), modeOf(join(dir, "corlith.sqlite-wal"))]).toEqual([0o700, 0o600, 0o600]);
    db.close();
  });
});
