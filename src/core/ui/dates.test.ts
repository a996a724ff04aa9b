/*
 * Checks the date helpers against tables of input and expected text: reading ISO text, the display
 * forms, ranges and lengths of time. Read dates are checked through their shown form, so the first
 * table exercises the reader and the full form together. Dates made by hand go through one helper
 * that counts months from 1. Expected values are local calendar days, so no case depends on a time
 * zone.
 */
import { describe, expect, it } from "vitest";
import { Dates } from "./dates.ts";

/**
 * Date counts months from 0, so day(2025, 1, 5) is 5 January. The constructor takes years 0 to 99
 * as 19xx; the smallest year passed here is 999.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe("Dates.parse", () => {
  it.each([
    ["2024-02-29", "29 Feb 2024"],
    ["2024-05-01T10:00:00Z", "1 May 2024"],
    ["2025-12-31 23:59", "31 Dec 2025"],
    ["0099-03-04", "4 Mar 99"],
  ])("reads %s as %s", (text, shown) => {
    const date = Dates.parse(text);
    // The guard keeps undefined out of full, so a refused text fails as a plain mismatch instead
    // of throwing.
    expect(date && Dates.full(date)).toBe(shown);
  });

  it.each([
    ["2023-02-29"],
    ["2024-02-30"],
    ["2024-13-01"],
    ["2024-00-10"],
    ["2024-01-00"],
    ["2024-1-05"],
    ["05/01/2024"],
    ["2024-01-0"],
    [""],
    [null],
    [undefined],
    ["２０２４-01-01"],
  ])("refuses %j", (text) => {
    expect(Dates.parse(text)).toBeUndefined();
  });

  it("builds a local date at midnight", () => {
    // In UTC this moment is already 2 May, 07:30. The expected day 1 shows that the time and
    // offset are ignored, not converted.
    const date = Dates.parse("2024-05-01T23:30:00-08:00");
    expect([date?.getHours(), date?.getMinutes(), date?.getDate()]).toEqual([0, 0, 1]);
  });
});

describe("Dates display forms", () => {
  it.each([
    [day(2025, 1, 5), "2025-01-05", "5 Jan", "5 Jan 2025", "Jan", "January 2025", "Sun"],
    [day(2024, 12, 30), "2024-12-30", "30 Dec", "30 Dec 2024", "Dec", "December 2024", "Mon"],
    [day(999, 9, 9), "0999-09-09", "9 Sep", "9 Sep 999", "Sep", "September 999", "Mon"],
  ])("%#", (date, iso, short, full, month, monthYear, weekday) => {
    expect(Dates.iso(date)).toBe(iso);
    expect(Dates.short(date)).toBe(short);
    expect(Dates.full(date)).toBe(full);
    expect(Dates.month(date)).toBe(month);
    expect(Dates.monthYear(date)).toBe(monthYear);
    expect(Dates.weekday(date)).toBe(weekday);
  });

  it("names every weekday from Monday", () => {
    // 1 July 2024 was a Monday, so days 1 to 7 run through one whole week in order.
    const week = [1, 2, 3, 4, 5, 6, 7].map((d) => Dates.weekday(day(2024, 7, d)));
    expect(week).toEqual(["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]);
  });

  it.each([
    ["2025-01-05", "5 Jan", "5 Jan 2025"],
    ["soon", "soon", "soon"],
    ["", "", ""],
    [undefined, "", ""],
    [null, "", ""],
  ])("shortOf / fullOf %j", (text, short, full) => {
    expect(Dates.shortOf(text)).toBe(short);
    expect(Dates.fullOf(text)).toBe(full);
  });

  it("today is local midnight", () => {
    const now = new Date();
    const today = Dates.today();
    expect(Dates.iso(today)).toBe(Dates.iso(now));
    // None of the four parts can be negative, so the sum is 0 only when each of them is.
    expect(today.getHours() + today.getMinutes() + today.getSeconds() + today.getMilliseconds()).toBe(0);
  });
});

describe("Dates.range", () => {
  it.each([
    ["2025-01-05", "2025-01-07", "5 – 7 Jan"],
    ["2024-12-30", "2025-01-02", "30 Dec – 2 Jan"],
    ["2025-01-05", undefined, "5 Jan"],
    ["2025-01-05", "2025-01-05T18:00:00", "5 Jan"],
    ["2025-01-05", "later", "5 Jan"],
    ["2025-01-31", "2025-02-01", "31 Jan – 1 Feb"],
    ["2024-01-05", "2025-01-07", "5 Jan – 7 Jan"],
    ["2025-01-07", "2025-01-05", "7 – 5 Jan"],
    ["someday", "2025-01-05", "someday"],
    [undefined, "2025-01-05", ""],
  ])("%j to %j gives %j", (from, to, shown) => {
    expect(Dates.range(from, to)).toBe(shown);
  });
});

describe("Dates.minutes", () => {
  it.each([
    [65, "1h 5m"],
    [600, "10h 0m"],
    [59, "0h 59m"],
    [60, "1h 0m"],
    [0, "0h 0m"],
    [-5, "0h 0m"],
    [undefined, "0h 0m"],
    [null, "0h 0m"],
  ])("%j minutes is %s", (count, shown) => {
    expect(Dates.minutes(count)).toBe(shown);
  });
});
