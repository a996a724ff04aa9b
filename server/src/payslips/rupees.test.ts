/*
 * Pins down how paise amounts are written in figures and in words, one worked case per test.
 */
import { describe, expect, it } from "vitest";
import { rupeeFigures, rupeesInWords } from "./rupees.ts";

describe("rupee figures", () => {
  // 999.99 and 1,000.00 lie on either side of the first comma; beyond the last three digits the
  // groups are pairs.
  it.each([
    [0, "0.00"],
    [5, "0.05"],
    [99_999, "999.99"],
    [100_000, "1,000.00"],
    [12_000_000, "1,20,000.00"],
    [11_612_903, "1,16,129.03"],
    [1_234_567_800, "1,23,45,678.00"],
    [-250_000, "-2,500.00"],
  ])("%i paise is %s", (paise, text) => {
    expect(rupeeFigures(paise)).toBe(text);
  });
});

describe("rupees in words", () => {
  // Zero parts are left out, and the last case is the largest signed 32-bit integer.
  it.each([
    [0, "Rupees Zero Only"],
    [100, "Rupees One Only"],
    [1_100, "Rupees Eleven Only"],
    [10_500, "Rupees One Hundred and Five Only"],
    [12_000_000, "Rupees One Lakh Twenty Thousand Only"],
    [10_289_050, "Rupees One Lakh Two Thousand Eight Hundred and Ninety and Fifty Paise Only"],
    [1_000_000_000, "Rupees One Crore Only"],
    [2_147_483_647, "Rupees Two Crore Fourteen Lakh Seventy Four Thousand Eight Hundred and Thirty Six and Forty Seven Paise Only"],
  ])("%i paise reads %s", (paise, words) => {
    expect(rupeesInWords(paise)).toBe(words);
  });
});
