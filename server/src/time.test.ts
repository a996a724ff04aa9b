/*
 * Checks the date and clock functions of time.ts in two ways: tables of worked examples, and a
 * property test that compares readings with `Intl` itself. The tables sit on the edges: midnight,
 * leap days, the turn of a year and clock changes. The property test matters because `dayIn` and
 * `timeIn` mostly answer from an offset remembered per UTC hour, which must agree with the zone's
 * own clock. That memory is module state, so it carries over from one case to the next.
 */
import * as fc from "fast-check";
import { describe, expect, it } from "vitest";
import { addDays, dayIn, daysBetween, financialYearOf, instantAt, isIsoDate, timeIn, weekdayOf, yearsBefore } from "./time.ts";

const kolkata = "Asia/Kolkata";

describe("company time", () => {
  // India is 5 h 30 min ahead of UTC, so 18:29Z still reads 23:59 while 18:30Z is already 00:00 of
  // the next day.
  it.each([
    ["2026-12-16T18:29:00Z", "2026-12-16", "23:59"],
    ["2026-12-16T18:30:00Z", "2026-12-17", "00:00"],
    ["2026-12-16T04:00:00Z", "2026-12-16", "09:30"],
  ])("reads %s as %s %s in Bengaluru", (iso, day, time) => {
    expect(dayIn(new Date(iso), kolkata)).toBe(day);
    expect(timeIn(new Date(iso), kolkata)).toBe(time);
  });

  // 00:15 in India falls on the previous UTC day. On 29 March London is an hour ahead from 01:00Z,
  // so 03:00 there is 02:00Z.
  it.each([
    ["2026-12-16", "09:30", kolkata, "2026-12-16T04:00:00.000Z"],
    ["2026-12-16", "00:15", kolkata, "2026-12-15T18:45:00.000Z"],
    ["2026-07-01", "09:30:20", "Europe/London", "2026-07-01T08:30:20.000Z"],
    ["2026-03-29", "03:00", "Europe/London", "2026-03-29T02:00:00.000Z"],
  ])("finds the instant of %s %s in %s", (day, time, tz, iso) => {
    expect(instantAt(day, time, tz).toISOString()).toBe(iso);
  });
});

describe("calendar arithmetic", () => {
  it.each([
    ["2026-12-31", 1, "2027-01-01"],
    ["2028-03-01", -1, "2028-02-29"],
    ["2026-12-16", -365, "2025-12-16"],
  ])("%s plus %i days is %s", (day, n, out) => {
    expect(addDays(day, n)).toBe(out);
    expect(daysBetween(day, out)).toBe(n);
  });

  it.each([
    ["2026-12-14", 1],
    ["2026-12-19", 6],
    ["2026-12-20", 7],
  ])("%s is weekday %i", (day, weekday) => {
    expect(weekdayOf(day)).toBe(weekday);
  });

  // February 2027 has 28 days, so the 29th is cut to the 28th; 2024 is a leap year and keeps it.
  it.each([
    ["2028-02-29", 4, "2024-02-29"],
    ["2028-02-29", 1, "2027-02-28"],
    ["2026-12-25", 28, "1998-12-25"],
  ])("%s, %i years earlier, is %s", (day, years, out) => {
    expect(yearsBefore(day, years)).toBe(out);
  });

  it.each([
    ["2025-03-15", 4, 2024],
    ["2025-04-01", 4, 2025],
    ["2025-12-31", 1, 2025],
  ])("%s, start month %i, lies in the financial year of %i", (day, start, year) => {
    expect(financialYearOf(day, start)).toBe(year);
  });

  // 2026-02-29 has the right shape, but as a date it rolls over to 1 March and no longer equals
  // its own text.
  it.each([
    ["2026-02-28", true],
    ["2026-02-29", false],
    ["2026-2-28", false],
    ["2026-02-28T00:00", false],
  ])("isIsoDate(%s) is %s", (text, ok) => {
    expect(isIsoDate(text)).toBe(ok);
  });
});

describe("company time, read fast", () => {
  it("reads every instant as the zone's own clock does, across offset changes and odd offsets", () => {
    // Lord Howe moves its clocks by only half an hour, and forward at 15:30Z, inside a UTC hour:
    // no single offset fits that hour.
    const zones = ["Asia/Kolkata", "Europe/London", "America/New_York", "Australia/Lord_Howe", "Asia/Kathmandu", "America/St_Johns"];
    fc.assert(
      fc.property(fc.constantFrom(...zones), fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2040, 0, 1) }), (zone, t) => {
        const at = new Date(t);
        const parts = new Intl.DateTimeFormat("en-CA", { timeZone: zone, hourCycle: "h23", year: "numeric", month: "2-digit", day: "2-digit", hour: "2-digit", minute: "2-digit" }).formatToParts(at);
        const part = (type: string) => parts.find((p) => p.type === type)?.value;
        expect(dayIn(at, zone)).toBe(`${part("year")}-${part("month")}-${part("day")}`);
        expect(timeIn(at, zone)).toBe(`${part("hour")}:${part("minute")}`);
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ["the hour London's clocks go forward", "2026-03-29T00:59:59Z", "00:59", "2026-03-29T01:00:00Z", "02:00"],
    ["the hour London's clocks go back", "2026-10-25T00:59:59Z", "01:59", "2026-10-25T01:00:00Z", "01:00"],
  ])("reads %s on both sides", (_, before, beforeTime, after, afterTime) => {
    expect(timeIn(new Date(before), "Europe/London")).toBe(beforeTime);
    expect(timeIn(new Date(after), "Europe/London")).toBe(afterTime);
  });
});
