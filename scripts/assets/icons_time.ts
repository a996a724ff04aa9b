/*
 * Draws the calendar, shift, holiday and leave icons as SVG strings at module load. One routine
 * lays out a calendar page from its position and size, and serves both a full-size page and a
 * smaller one partly covered by a clock. The other icons are layered by hand, using a clip path or
 * a rotated group where a plain shape won't do.
 */
import { box, colour, disc, flat, icon, shape, shine, stroke } from "./svg.ts";

/** A calendar page with a red header and binder rings; `marked` picks the highlighted day. */
function calendarPage(x: number, y: number, w: number, h: number, marked: number): string {
  const r = w * 0.15;
  const band = h * 0.3;
  const cell = (w - 24) / 3;
  const days: string[] = [];
  for (let row = 0; row < 2; row++) {
    for (let col = 0; col < 3; col++) {
      // Cells count row by row from 0 to 5, so `marked` 4 is the middle of the second row. A value
      // outside that range highlights nothing.
      const i = row * 3 + col;
      const cx = x + 12 + col * cell + cell / 2;
      // Each row gets half of the height left after 18 units of margin. A page 92 high at y 22
      // puts the row centres at 73.2 and 96.4.
      const cy = y + band + 12 + row * ((h - band - 18) / 2) + (h - band - 18) / 4;
      // Size follows the width alone, so a wide, low page could make the rows touch.
      const s = cell * 0.62;
      days.push(box(cx - s / 2, cy - s / 2, s, s, s * 0.28, i === marked ? "blue" : "steel", i === marked));
    }
  }
  return (
    box(x, y, w, h, r, "paper") +
    shape(`M${x} ${y + band}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${y + band}Z`, "coral") +
    [x + w * 0.28, x + w * 0.72]
      .map((cx) => `<circle cx="${cx}" cy="${y + band * 0.55}" r="${w * 0.05}" fill="${colour("coral", 2)}"/>` + box(cx - w * 0.035, y - h * 0.08, w * 0.07, band * 0.62, w * 0.035, "steel"))
      .join("") +
    days.join("")
  );
}

const calendar = icon(calendarPage(14, 22, 100, 92, 4));

/**
 * Day 0 is marked because the clock covers the page's lower right.
 */
const shifts = icon(
  calendarPage(8, 14, 70, 66, 0) +
    disc(80, 80, 38, "blue") +
    `<circle cx="80" cy="80" r="29" fill="url(#paper)"/>` +
    [0, 90, 180, 270]
      .map((a) => {
        // Angles start at twelve o'clock and run clockwise, hence sine for x and minus cosine for
        // y: 90 gives (103, 80).
        const t = (a * Math.PI) / 180;
        return `<circle cx="${(80 + 23 * Math.sin(t)).toFixed(2)}" cy="${(80 - 23 * Math.cos(t)).toFixed(2)}" r="2.8" fill="${colour("slate", 0)}"/>`;
      })
      .join("") +
    stroke("M80 80V62M80 80L93 88", colour("slate", 2), 5.5) +
    `<circle cx="80" cy="80" r="4.5" fill="${colour("coral", 1)}"/>`,
);

/**
 * The stripes and gloss run down to y 70, and the clip path trims them to the scalloped edge.
 */
const holiday = icon(
  `<ellipse cx="64" cy="108" rx="54" ry="12" fill="url(#sand)"/>` +
    stroke("M60 50L74 106", colour("slate", 1), 5) +
    `<clipPath id="canopy"><path d="M10 56A54 46 0 0 1 118 56Q104.5 46 91 56Q77.5 46 64 56Q50.5 46 37 56Q23.5 46 10 56Z"/></clipPath>` +
    `<g clip-path="url(#canopy)">` +
    `<rect width="128" height="70" fill="url(#coral)"/>` +
    flat("M60 8L37 70H51Z", "#fff", 0.95) +
    flat("M60 8L91 70H77Z", "#fff", 0.95) +
    `<rect width="128" height="70" fill="url(#gloss)"/>` +
    `</g>` +
    `<circle cx="60" cy="9" r="4" fill="${colour("slate", 1)}"/>`,
);

const myleaves = icon(
  stroke("M48 38V26A6 6 0 0 1 54 20H74A6 6 0 0 1 80 26V38", colour("slate", 1), 7) +
    box(14, 36, 100, 76, 16, "teal") +
    box(32, 36, 10, 76, 0, "teal", false) +
    flat("M32 36H42V112H32Z", colour("teal", 2), 0.55) +
    flat("M86 36H96V112H86Z", colour("teal", 2), 0.55) +
    shine("M22 52V96", 4, 0.45) +
    `<g transform="rotate(-30 64 74)">` +
    shape("M64 52C82 58 82 88 64 96C46 88 46 58 64 52Z", "amber") +
    stroke("M64 58V104", colour("orange", 2), 3) +
    `</g>`,
);

export const TIME_ICONS: Readonly<Record<string, string>> = { calendar, shifts, holiday, myleaves };
