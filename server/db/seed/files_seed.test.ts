import { describe, expect, it } from "vitest";
import { defaultTestTime, seededDatabase } from "../../src/testing/test_app.ts";

// What the demo promises of pay and files, read straight from a seeded database.

/** Each file of the demo's, by title, as seeded on the day of `at`. */
function filesSeededOn(at: string) {
  const db = seededDatabase(new Date(at));
  const rows = db.prepare<[], { title: string; content: Buffer | null }>("SELECT title, content FROM employee_files ORDER BY id").all();
  db.close();
  return rows.map((row) => [row.title, row.content?.toString("base64") ?? null]);
}

describe("the demo's pay and files", () => {
  it("gives payslips to Asha only, Vikram and the others none", () => {
    const db = seededDatabase(new Date(defaultTestTime));
    const rows = db
      .prepare<[], { code: string; n: number }>(
        "SELECT e.code, COUNT(*) AS n FROM payslips p JOIN employees e ON e.id = p.employee_id GROUP BY e.code",
      )
      .all();
    expect(rows).toEqual([{ code: "E-1001", n: 12 }]);
    db.close();
  });

  it("makes the same files on every seeding", () => {
    // Two different days, so the second is seeded afresh rather than copied.
    expect(filesSeededOn("2026-12-16T06:00:00.000Z")).toEqual(filesSeededOn("2027-01-05T06:00:00.000Z"));
  });
});
