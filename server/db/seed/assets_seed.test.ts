/*
 * Seeds an in-memory database as of 3 January 2026 and checks the property lent to Asha and to
 * Vikram, and Asha's stored picture. The database is filled once, while the suite is being
 * collected, and the tests only read it, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "../open.ts";
import { seedDemo } from "./seed.ts";

describe("the assets seed", () => {
  const db = openDatabase(":memory:");
  seedDemo(db, new Date("2026-01-03T06:00:00Z"));
  // Starts from the assignments, so an employee without one gives an empty list, and ordering by
  // asset id returns the order of insertion. SQLite has no boolean type, so `acknowledged` comes
  // back as 0 or 1.
  const holdings = (code: string) =>
    db
      .prepare(
        `SELECT s.name, s.category, s.serial_no AS serialNo, a.acknowledged_at IS NOT NULL AS acknowledged,
                a.returned_on AS returnedOn
         FROM asset_assignments a JOIN assets s ON s.id = a.asset_id JOIN employees e ON e.id = a.employee_id
         WHERE e.code = ? ORDER BY s.id`,
      )
      .all(code);

  it("hands Asha a laptop, a phone and a card, and took a monitor back last year", () => {
    expect(holdings("E-1001")).toEqual([
      { name: "Laptop", category: "Dell Latitude 7440", serialNo: "DL7440-22871", acknowledged: 0, returnedOn: null },
      { name: "Phone", category: "Samsung Galaxy A55", serialNo: "R58W31K2XQ", acknowledged: 1, returnedOn: null },
      { name: "Access card", category: "Bengaluru HQ", serialNo: null, acknowledged: 0, returnedOn: null },
      // Early in January, "last year" is still the calendar year before.
      { name: "Monitor", category: "LG 24MP400", serialNo: "LG24-118302", acknowledged: 1, returnedOn: "2025-06-30" },
    ]);
  });

  it("hands Vikram nothing", () => {
    // Looks the code up by name, so the test does not depend on which code Vikram was given.
    const vikram = db.prepare("SELECT code FROM employees WHERE name = 'Vikram Shah'").pluck().get() as string;
    expect(holdings(vikram)).toEqual([]);
  });

  it("keeps Asha's picture in the pictures table", () => {
    expect(db.prepare("SELECT type, length(picture) > 1000 AS held FROM employee_photos WHERE employee_id = 1").get()).toEqual({
      type: "image/jpeg",
      held: 1,
    });
  });
});
