/*
 * Calls holidays/year through the whole test app as a signed-in employee and checks the range of
 * dates, the order, the weekday names and the past flag. Each case makes its own app, so rows
 * added or a start month changed in one do not reach another.
 */
import { describe, expect, it } from "vitest";
import { asha, testApp } from "../testing/test_app.ts";

describe("holidays/year", () => {
  it("answers the financial year from April of the year asked, in date order, with weekdays and the days gone", async () => {
    const { call, login, db } = testApp();
    // Either side of both edges of the year from April 2026.
    const add = db.prepare("INSERT INTO holidays (company_id, date, name, kind) VALUES (1, ?, ?, 'company')");
    for (const [date, name] of [["2026-03-31", "Before"], ["2026-04-01", "First day"], ["2027-03-31", "Last day"], ["2027-04-01", "After"]]) {
      add.run(date, name);
    }
    const res = await call("GET", "holidays/year?year=2026", undefined, await login(asha));
    expect(res.status).toBe(200);
    const items = res.json.items as { date: string; weekday: string; name: string; past: boolean }[];
    const dates = items.map((h) => h.date);
    expect(dates).toEqual([...dates].sort());
    // In date order "Before" would come first and "After" last, so checking the two ends proves
    // that both are left out.
    expect(dates[0]).toBe("2026-04-01");
    expect(dates.at(-1)).toBe("2027-03-31");
    expect(items).toContainEqual({ date: "2026-05-01", weekday: "Friday", name: "May Day", past: true });
    expect(items).toContainEqual({ date: "2026-12-25", weekday: "Friday", name: "Christmas", past: false });
    expect(items).toContainEqual({ date: "2027-01-26", weekday: "Tuesday", name: "Republic Day", past: false });
    // ISO dates compare correctly as text. A holiday on 2026-12-16 itself would not be past.
    for (const h of items) expect(h.past).toBe(h.date < "2026-12-16");
  });

  // Month 1 covers the calendar year 2026, while month 10 runs from 2026-10-01 to 2027-09-30, so
  // its last holiday falls in 2027.
  it.each([
    [1, ["2026-01-14", "2026-12-25"]],
    [10, ["2026-10-02", "2027-09-07"]],
  ])("follows the company's start month %i", async (month, [first, last]) => {
    const { call, login, db } = testApp();
    db.prepare("UPDATE companies SET fy_start_month = ?").run(month);
    const res = await call("GET", "holidays/year?year=2026", undefined, await login(asha));
    const dates = (res.json.items as { date: string }[]).map((h) => h.date);
    expect([dates[0], dates.at(-1)]).toEqual([first, last]);
  });

  it("counts today's holiday as not yet gone", async () => {
    const { call, login } = testApp({ at: "2026-12-25T04:00:00.000Z" });
    const res = await call("GET", "holidays/year?year=2026", undefined, await login(asha));
    const items = res.json.items as { date: string; past: boolean }[];
    // The comparison is strict, so a holiday becomes past only on the following day.
    expect(items.find((h) => h.date === "2026-12-25")?.past).toBe(false);
    expect(items.find((h) => h.date === "2026-11-01")?.past).toBe(true);
  });

  it("answers an empty list for a year with no holidays on record", async () => {
    const { call, login } = testApp();
    expect((await call("GET", "holidays/year?year=2030", undefined, await login(asha))).json).toEqual({ items: [] });
  });

  // An empty year is treated like a missing one. "2026.5" and "-1" are numbers but not four
  // digits, and "20261" shows that the pattern must match the whole text.
  it.each(["", "twenty", "2026.5", "-1", "20261"])("refuses the year %j", async (year) => {
    const { call, login } = testApp();
    const res = await call("GET", `holidays/year?year=${year}`, undefined, await login(asha));
    expect(res.status).toBe(400);
    expect(res.json.message).toBe('"year" must be a year such as 2026.');
  });
});
