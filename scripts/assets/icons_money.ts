/*
 * Draws the money icons as SVG strings at module load, on top of the shared helpers. Coins, medals
 * and the rupee sign are local routines that return fragments sized by their arguments, so one
 * drawing serves several icons. Each icon joins its fragments from back to front before `icon`
 * wraps them.
 */
import { box, colour, disc, flat, icon, shape, shine, stroke } from "./svg.ts";

/** A gold coin lying flat: rim band below, face on top. */
function coin(cx: number, cy: number, rx: number, ry: number, t: number): string {
  // Sweep flag 0 takes the arc from the left end through the bottom to the right. The straight top
  // edge at `cy` is then hidden by the face.
  const side = `M${cx - rx} ${cy}V${cy + t}A${rx} ${ry} 0 0 0 ${cx + rx} ${cy + t}V${cy}Z`;
  return (
    flat(side, colour("amber", 2)) +
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#gold)"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx * 0.7}" ry="${ry * 0.62}" fill="none" stroke="${colour("amber", 2)}" stroke-width="2.5" opacity="0.6"/>`
  );
}

/** A coin facing the viewer. */
function medal(cx: number, cy: number, r: number): string {
  // The face has 0.8 of the radius, so `r` 24 leaves a rim of 4.8.
  return (
    disc(cx, cy, r, "amber", false) +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="url(#ball-gold)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.8}" fill="none" stroke="${colour("amber", 2)}" stroke-width="2" opacity="0.5"/>`
  );
}

/** The rupee sign, `s` high, centred on (cx, cy). */
function rupee(cx: number, cy: number, s: number, paint: string, width: number): string {
  // Coordinates are fractions of `s` from the centre. With `cx` 96 and `s` 24, -0.3 gives 88.8;
  // the unary plus drops trailing zeros.
  const x = (u: number): number => +(cx + u * s).toFixed(2);
  const y = (v: number): number => +(cy + v * s).toFixed(2);
  return stroke(
    `M${x(-0.3)} ${y(-0.42)}H${x(0.32)}M${x(-0.3)} ${y(-0.18)}H${x(0.32)}` +
      `M${x(-0.3)} ${y(-0.42)}H${x(-0.06)}C${x(0.22)} ${y(-0.42)} ${x(0.22)} ${y(0.06)} ${x(-0.06)} ${y(0.06)}H${x(-0.28)}` +
      `L${x(0.22)} ${y(0.5)}`,
    paint,
    width,
  );
}

/**
 * Coins are painted from the bottom up, 14 units apart, so each one overlaps the face below and
 * leaves its rim band visible.
 */
const advance = icon(
  coin(46, 98, 32, 11, 10) +
    coin(46, 84, 32, 11, 10) +
    coin(46, 70, 32, 11, 10) +
    coin(46, 56, 32, 11, 10) +
    shape("M86 112V60H72L98 26L124 60H110V112A4 4 0 0 1 106 116H90A4 4 0 0 1 86 112Z", "green") +
    shine("M92 60V108", 3.5, 0.5),
);

const loan = icon(
  shape("M12 44L64 14L116 44V52H12Z", "blue") +
    box(16, 50, 96, 8, 3, "blue", false) +
    [26, 46, 66, 86].map((x) => box(x, 60, 14, 38, 3, "paper")).join("") +
    box(12, 98, 104, 12, 4, "blue") +
    `<circle cx="64" cy="36" r="6" fill="#fff" opacity="0.85"/>` +
    medal(96, 92, 24) +
    rupee(96, 92, 24, colour("amber", 2), 4.2),
);

/**
 * The torn lower edge alternates between y 110 and 103 every 9 units.
 */
const reimbursement = icon(
  shape("M20 18A6 6 0 0 1 26 12H86A6 6 0 0 1 92 18V110L83 103L74 110L65 103L56 110L47 103L38 110L29 103L20 110Z", "paper") +
    stroke("M32 30H64", colour("slate", 0), 7) +
    stroke("M32 46H80M32 60H72M32 74H56", colour("steel", 1), 6) +
    disc(90, 88, 28, "green") +
    stroke("M102 100V92A10 10 0 0 0 92 82H80", "#fff", 6.5) +
    flat("M84 70L70 82L84 94Z", "#fff"),
);

const mypayslips = icon(
  box(22, 10, 84, 108, 10, "paper") +
    `<path d="M22 36V20A10 10 0 0 1 32 10H96A10 10 0 0 1 106 20V36Z" fill="url(#green)"/>` +
    stroke("M34 23H70", "#fff", 5, 0.9) +
    disc(64, 76, 30, "green") +
    rupee(64, 76, 34, "#fff", 6) +
    stroke("M36 48H92", colour("steel", 1), 4),
);

export const MONEY_ICONS: Readonly<Record<string, string>> = { advance, loan, reimbursement, mypayslips };
