/*
 * Checks that argb moves alpha to the end and drops it when opaque, and that the stylesheet and
 * corlithTheme hold the same tokens.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { argb, corlithTheme } from "./theme.ts";

describe("argb", () => {
  it.each([
    [0xff2563eb, "#2563EB"],
    [0x142563eb, "#2563EB14"],
    [0x402563eb, "#2563EB40"],
    [0xff000000, "#000000"],
    [0x00ffffff, "#FFFFFF00"],
  ])("%s is %s", (value, css) => {
    expect(argb(value)).toBe(css);
  });
});

describe("theme.css", () => {
  it("declares exactly the tokens corlithTheme answers", () => {
    const css = readFileSync(new URL("./theme.css", import.meta.url), "utf8");
    // Only the first :root block is read, up to its first closing brace; a token declared
    // elsewhere counts as missing.
    const block = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? "";
    const declared = Object.fromEntries(
      [...block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2]?.trim()]),
    );
    // Values compare as text, so even a hex digit's case must match.
    expect(declared).toEqual(corlithTheme());
  });
});
