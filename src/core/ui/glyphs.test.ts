/*
 * Pins the path parser and the emblem data by value. Hand-worked segment lists check how relative,
 * repeated and packed numbers resolve to absolute steps, and further cases check the text written
 * back and the errors thrown. The emblem's string is then matched as raw text and also run through
 * the same parser, so a change to either module can fail here.
 */
import { describe, expect, it } from "vitest";
import { fingerprintPathData } from "./fingerprint_path.ts";
import { Glyph, parseSvgPath, type PathSegment } from "./glyphs.tsx";

const M = (x: number, y: number): PathSegment => ({ op: "M", x, y });
const L = (x: number, y: number): PathSegment => ({ op: "L", x, y });
const Z: PathSegment = { op: "Z" };

describe("parseSvgPath", () => {
  // After a close the pen is back at the subpath's start, so in "M1 1L5 1L5 5Zm2 2l1 0" the second
  // move lands on 3,3 and not 7,7. The tokenizer skips a letter it does not know, so the numbers
  // after C carry on the line before it.
  it.each<[string, PathSegment[]]>([
    // check: a relative move whose further pairs are relative lines, then an absolute line
    [Glyph.check.data, [M(5, 12.5), L(9.5, 17), L(19, 7.5)]],
    // menu: three moves, each with its own horizontal line, so three separate strokes
    [Glyph.menu.data, [M(4, 7), L(20, 7), M(4, 12), L(20, 12), M(4, 17), L(14, 17)]],
    // "7-7" is two numbers
    [Glyph.back.data, [M(15, 5), L(8, 12), L(15, 19)]],
    [Glyph.chevronRight.data, [M(9, 5), L(16, 12), L(9, 19)]],
    ["M1 1 2 2 3 3", [M(1, 1), L(2, 2), L(3, 3)]],
    ["M1,2L3,4", [M(1, 2), L(3, 4)]],
    ["M0.5.5", [M(0.5, 0.5)]],
    ["M1e1 2e-1", [M(10, 0.2)]],
    ["M10 10h5v5H0V1z", [M(10, 10), L(15, 10), L(15, 15), L(0, 15), L(0, 1), Z]],
    ["M1 1L5 1L5 5Zm2 2l1 0", [M(1, 1), L(5, 1), L(5, 5), Z, M(3, 3), L(4, 3)]],
    ["M0 0 L10 10 C 1 2", [M(0, 0), L(10, 10), L(1, 2)]],
    ["", []],
  ])("%j", (data, segments) => {
    expect(parseSvgPath(data).segments).toEqual(segments);
  });

  it("reads arcs with both flags, relative end points included", () => {
    expect(parseSvgPath("M2 2a3 4 30 1 0 6 8A1 1 0 0 1 0 0").segments).toEqual([
      M(2, 2),
      { op: "A", rx: 3, ry: 4, rotation: 30, largeArc: true, sweep: false, x: 8, y: 10 },
      { op: "A", rx: 1, ry: 1, rotation: 0, largeArc: false, sweep: true, x: 0, y: 0 },
    ]);
  });

  it("answers absolute SVG path data the view draws", () => {
    expect(parseSvgPath(Glyph.check.data).d).toBe("M5 12.5L9.5 17L19 7.5");
    // 0.1 + 0.2 is 0.30000000000000004 in floating point; the text shows 0.3 because each number
    // is rounded to four decimals.
    expect(parseSvgPath("m0.1 0.2l0.2 0.1z").d).toBe("M0.1 0.2L0.3 0.3Z");
  });

  // The first message ends in a space because no command has been read yet. "M1" still names M, as
  // the switch to L comes only after both numbers.
  it.each([
    ["4 7h16", "Unsupported path command "],
    ["M1 1Z 3 3", "Unsupported path command Z"],
    ["M1", "Path command M needs more numbers"],
    ["M1 1L2", "Path command L needs more numbers"],
  ])("refuses %j", (data, message) => {
    expect(() => parseSvgPath(data)).toThrow(new SyntaxError(message));
  });
});

describe("the fingerprint emblem", () => {
  const parsed = parseSvgPath(fingerprintPathData);

  it("is 25 closed straight-edged bands", () => {
    // Eight ridges with 17 breaks between them give 8 + 17 = 25 bands. The pattern has no minus
    // sign, so a negative coordinate fails here.
    expect(fingerprintPathData).toMatch(/^(M[\d. ]+(L[\d. ]+)+Z){25}$/);
    expect(parsed.segments.filter((s) => s.op === "M")).toHaveLength(25);
    expect(parsed.segments.filter((s) => s.op === "Z")).toHaveLength(25);
  });

  it("stays inside the 48 square with one-decimal coordinates", () => {
    // Taken from the raw string, since parsing would turn "24.0" into 24 and lose the decimal
    // being checked. The longest leg ends at 47.2, which leaves little room below 48.
    const numbers = fingerprintPathData.match(/[\d.]+/g) ?? [];
    expect(numbers.every((text) => /^\d+\.\d$/.test(text))).toBe(true);
    const values = numbers.map(Number);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThanOrEqual(48);
  });
});
