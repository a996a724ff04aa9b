/*
 * Pins the wording of agoText around the borders between its units, with a fixed present and time
 * zone so the results don't depend on the machine.
 */
import { describe, expect, it } from "vitest";
import { agoText } from "./ago.ts";

// 2026-12-16 11:30 in Bengaluru (06:00 UTC).
const now = new Date("2026-12-16T06:00:00.000Z");
/**
 * The zone decides the day: eleven hours back is 00:30 here, still today, but 19:00 the day before
 * in UTC, which would read "yesterday".
 */
const tz = "Asia/Kolkata";
/**
 * Negative minutes give a time ahead of now.
 */
const before = (minutes: number) => new Date(now.getTime() - minutes * 60_000);

describe("agoText", () => {
  it.each([
    ["a moment ago", before(0.5), "just now"],
    ["a clock a little ahead", before(-2), "just now"],
    ["one minute", before(1), "1 min ago"],
    ["59 minutes", before(59), "59 min ago"],
    ["an hour, the same day", before(60), "1 hour ago"],
    ["11 hours, still today (00:30)", before(11 * 60), "11 hours ago"],
    ["12 hours, yesterday evening", before(12 * 60), "yesterday"],
    ["two calendar days", new Date("2026-12-14T17:00:00.000Z"), "2 days ago"],
    ["six days", new Date("2026-12-10T06:00:00.000Z"), "6 days ago"],
    ["seven days", new Date("2026-12-09T06:00:00.000Z"), "1 week ago"],
    ["29 days", new Date("2026-11-17T06:00:00.000Z"), "4 weeks ago"],
    ["60 days", new Date("2026-10-17T06:00:00.000Z"), "2 months ago"],
    ["a year", new Date("2025-12-16T06:00:00.000Z"), "1 year ago"],
  ])("%s: %s", (_, then, text) => {
    expect(agoText(then, now, tz)).toBe(text);
  });
});
