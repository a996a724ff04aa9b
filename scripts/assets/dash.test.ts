import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { deskCalendar } from "./dash.ts";

// The app projects its month, day and weekday onto these corners of the picture (design units,
// canvas origin at the design point (54, 91)), so the drawing must fill exactly them.
const BAND = [[142, 204], [1135, 204], [1125, 516], [113, 516]] as const;
const PAGE = [[113, 516], [1122, 520], [1081, 1100], [56, 1098]] as const;
const WIDTH = 1181;

async function render(): Promise<(x: number, y: number) => readonly number[]> {
  const { data, info } = await sharp(Buffer.from(deskCalendar(WIDTH))).raw().toBuffer({ resolveWithObject: true });
  return (x, y) => {
    const i = (Math.round(y - 91) * info.width + Math.round(x - 54)) * info.channels;
    return Array.from(data.subarray(i, i + info.channels));
  };
}

/** Points just inside each corner of a quadrilateral and at its centre. */
function inside(quad: readonly (readonly [number, number])[]): [number, number][] {
  const cx = quad.reduce((s, p) => s + p[0], 0) / quad.length;
  const cy = quad.reduce((s, p) => s + p[1], 0) / quad.length;
  return [[cx, cy], ...quad.map(([x, y]): [number, number] => [x + (cx - x) * 0.12, y + (cy - y) * 0.12])];
}

describe("the desk calendar picture", () => {
  const pixels = (() => {
    let picture: ReturnType<typeof render> | undefined;
    return () => (picture ??= render());
  })();

  it("has the design's proportions", async () => {
    const { width, height } = await sharp(Buffer.from(deskCalendar(590))).metadata();
    expect(width).toBe(590);
    expect(height).toBe(Math.round((590 * 1062) / 1181));
  });

  it.each(inside(BAND))("is the red month band at (%d, %d)", async (x, y) => {
    const [r = 0, g = 0, b = 0, a = 0] = (await pixels())(x, y);
    expect(a).toBe(255);
    expect(r).toBeGreaterThan(g + 80);
    expect(r).toBeGreaterThan(b + 40);
  });

  it.each(inside(PAGE))("is the pale day page at (%d, %d)", async (x, y) => {
    const [r = 0, g = 0, b = 0, a = 0] = (await pixels())(x, y);
    expect(a).toBe(255);
    expect(Math.min(r, g, b)).toBeGreaterThan(200);
  });

  it("leaves the canvas clear above the band, between the rings", async () => {
    expect((await pixels())(640, 160)[3]).toBe(0);
  });
});
