/*
 * Checks `shrinkScale` through the pixel sizes it leads to, rounded as the compressor rounds them.
 */
import { describe, expect, it } from "vitest";
import { shrinkScale } from "./image.ts";

describe("shrinkScale at a 608 × 608 minimum", () => {
  it.each([
    { size: [1280, 720], scaled: [1081, 608] },
    { size: [720, 1280], scaled: [608, 1081] },
    { size: [1920, 1080], scaled: [1081, 608] },
    { size: [608, 900], scaled: [608, 900] },
    // Never enlarged, even when both sides are under the minimum.
    { size: [400, 300], scaled: [400, 300] },
    { size: [640, 480], scaled: [640, 480] },
  ])("brings $size down to $scaled", ({ size: [width = 0, height = 0], scaled }) => {
    // For 1280 × 720 the ratios are 0.475 and 0.844; the larger wins, giving 1081 × 608.
    const scale = shrinkScale(width, height, 608, 608);
    expect([Math.round(width * scale), Math.round(height * scale)]).toEqual(scaled);
  });
});
