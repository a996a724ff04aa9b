/*
 * Pins the exact text `Money.format` gives for whole paise, first without a profile and then with
 * one that names a currency or symbol.
 */
import { describe, expect, it } from "vitest";
import { Money } from "./money.ts";

describe("Money.format", () => {
  it.each([
    [12345678, "₹1,23,456.78"],
    [-500, "-₹5"],
    [5, "₹0.05"],
    [100000, "₹1,000"],
    [0, "₹0"],
    [99999, "₹999.99"],
    [123456, "₹1,234.56"],
    [12345600, "₹1,23,456"],
    [123456700, "₹12,34,567"],
    [1234567800, "₹1,23,45,678"],
    [-123450, "-₹1,234.50"],
    [undefined, "—"],
    [null, "—"],
  ])("%j paise without a profile is %s", (paise, shown) => {
    expect(Money.format(paise)).toBe(shown);
  });

  // Codes are trimmed and upper-cased and a blank symbol counts as missing, so " usd " with "  "
  // gives "$". An unlisted code such as JPY becomes its own prefix, and Indian grouping applies
  // even to euros.
  it.each([
    [{ currency: " usd ", currencySymbol: "  " }, 150000, "$1,500"],
    [{ currency: "JPY" }, 150000, "JPY 1,500"],
    [{ currency: "usd", currencySymbol: "Rs." }, 150000, "Rs.1,500"],
    [{ currency: "AED" }, 250, "AED 2.50"],
    [{ currency: "sgd" }, -100, "-S$1"],
    [{ currency: "EUR" }, 123456789, "€12,34,567.89"],
    [{ currency: "GBP" }, 1, "£0.01"],
    [{ currency: "  " }, 100, "₹1"],
    [{}, 100, "₹1"],
  ])("with %j: %j paise is %s", (me, paise, shown) => {
    expect(Money.format(paise, me)).toBe(shown);
  });
});
