/*
 * Pins the precision limit a location fix must meet: half the branch's radius, but never tighter
 * than 50 m.
 */
import { describe, expect, it } from "vitest";
import { fixIsReady } from "./fix_quality.ts";
import type { LocationFix } from "./punch_api.ts";

/**
 * Accuracy is in metres and a smaller number is better; the position plays no part in these cases.
 */
const fix = (accuracy: number): LocationFix => ({ latitude: 12.9716, longitude: 77.5946, accuracy, isMocked: false });

describe("fixIsReady", () => {
  // A radius of 200 allows 100, so 100 passes and 100.5 fails. A radius of 60 would allow 30 but
  // is raised to 50. An unknown radius and a radius of 0 both fall back to 50.
  it.each([
    ["no fix", undefined, 200, false],
    ["a fix within half the radius", fix(100), 200, true],
    ["a fix just past half the radius", fix(100.5), 200, false],
    ["a fix of 50 m for a small branch", fix(50), 60, true],
    ["a fix past 50 m for a small branch", fix(51), 60, false],
    ["a fix of 50 m with the radius unknown", fix(50), undefined, true],
    ["a fix past 50 m with the radius unknown", fix(80), undefined, false],
    ["a fix past 50 m with a radius of 0", fix(80), 0, false],
  ])("%s is ready: %s", (_, reading, radiusM, ready) => {
    expect(fixIsReady(reading, radiusM === undefined ? undefined : { next: "in", radiusM })).toBe(ready);
  });
});
