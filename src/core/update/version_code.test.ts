/*
 * Checks the two conversions separately against fixed tables, never as a round trip.
 */
import { describe, expect, it } from "vitest";
import { versionCodeOf, versionNameOf } from "./version_code.ts";

describe("build numbers", () => {
  // "0.1.120" gives 199 since the patch is capped at 99: 0 + 100 + 99.
  it.each([
    ["1.2.3", 10_203],
    ["0.1.0", 100],
    ["2.0.15-beta.1", 20_015],
    ["0.1.120", 199],
    ["dev", 0],
  ])("version %s is build %i", (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it.each([
    [101, "0.1.1"],
    [10_203, "1.2.3"],
    [0, "0.0.0"],
    [1_230_405, "123.4.5"],
  ])("build %i is version %s", (code, name) => {
    expect(versionNameOf(code)).toBe(name);
  });
});
