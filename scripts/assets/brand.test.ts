/*
 * Renders both installed-app icons to raw pixels at 192 and 512 and checks their shape, not their
 * exact picture. Both tests read single pixels through `at`. The maskable icon is scanned whole,
 * for gaps and for white too far out; the plain one is probed at five points.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { appIcon, maskableAppIcon } from "./brand.ts";

/** The icon as drawn: its size and its pixels as RGBA. */
async function pixels(svg: string) {
  const { data, info } = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Four bytes a pixel, row by row: the stride holds because ensureAlpha guarantees the fourth
  // channel.
  const at = (x: number, y: number) => Array.from(data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4));
  return { width: info.width, height: info.height, at };
}

describe.each([192, 512])("the installed app's icons at %i px", (size) => {
  it("fills the whole square when maskable, the emblem within the safe circle every launcher's mask keeps", async () => {
    const icon = await pixels(maskableAppIcon(size));
    expect([icon.width, icon.height]).toEqual([size, size]);
    const centre = size / 2;
    let farthestWhite = 0;
    let seeThrough = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const [r = 0, g = 0, b = 0, a = 0] = icon.at(x, y);
        if (a < 255) seeThrough++;
        // The emblem is white on the blue tile.
        if (r > 200 && g > 200 && b > 200) farthestWhite = Math.max(farthestWhite, Math.hypot(x + 0.5 - centre, y + 0.5 - centre));
      }
    }
    expect(seeThrough).toBe(0);
    // The outer ridge reaches (40 + 5) × 0.78 = 35.1 of 128 units, about 0.27 of the side. Without
    // an emblem farthestWhite would stay 0 and fail here.
    expect(farthestWhite).toBeGreaterThan(0.2 * size);
    expect(farthestWhite).toBeLessThanOrEqual(0.4 * size);
  });

  it("is the rounded tile as it is, its corners clear", async () => {
    const icon = await pixels(appIcon(size));
    expect([icon.width, icon.height]).toEqual([size, size]);
    for (const [x, y] of [[0, 0], [size - 1, 0], [0, size - 1], [size - 1, size - 1]] as const) expect(icon.at(x, y)[3]).toBe(0);
    expect(icon.at(size / 2, Math.round(size * 0.1))[3]).toBe(255);
  });
});
