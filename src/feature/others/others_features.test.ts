/*
 * Pins both sides of `typedToPaise` in two tables: typed texts that become an exact number of
 * paise, and those that give undefined.
 */
import { describe, expect, it } from "vitest";
import { typedToPaise } from "./others_features.tsx";

describe("typedToPaise", () => {
  // Commas go before matching, so "1,2,3" is read as 123 and gives 12300.
  it.each([
    ["1,00,000", 1_00_00_000],
    ["100,000", 1_00_00_000],
    ["12", 1200],
    ["12.", 1200],
    ["12.5", 1250],
    ["12.05", 1205],
    ["  7  ", 700],
    ["\t7\n", 700],
    ["0.01", 1],
    ["1,2,3", 12300],
    ["007", 700],
    // The largest amount whose paise stay exact.
    ["90071992547409.91", Number.MAX_SAFE_INTEGER],
  ])("reads %j as %i paise", (text, paise) => {
    expect(typedToPaise(text)).toBe(paise);
  });

  // Zero fits the pattern but is refused afterwards; "١٢" fails because `\d` takes ASCII digits
  // only.
  it.each([
    [".5"],
    ["-5"],
    ["+5"],
    ["1 000"],
    ["12.345"],
    ["0"],
    ["0.00"],
    [""],
    ["  "],
    ["12a"],
    ["1e3"],
    ["١٢"],
    ["12..5"],
    // One paisa past the exact range, and far past it.
    ["90071992547409.92"],
    ["99999999999999999999"],
  ])("gives nothing for %j", (text) => {
    expect(typedToPaise(text)).toBeUndefined();
  });
});
