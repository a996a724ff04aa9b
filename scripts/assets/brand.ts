import { arc, commonDefs, svgDoc } from "./svg.ts";

const BRAND_BLUE = "#2563EB";
const INK = "#0F172A";

/**
 * The mark's emblem in a 128 square: fingerprint ridges that open to the right, so that they
 * also read as a "C". Drawn in white strokes centred on (64, 64).
 */
function ridges(width: number): string {
  const d = [
    arc(64, 64, 40, 42, 318),
    arc(64, 64, 27, 56, 170),
    arc(64, 64, 27, 196, 304),
    arc(64, 64, 14, 76, 284),
  ].join("");
  return (
    `<path d="${d}" fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round"/>` +
    `<circle cx="64" cy="64" r="${width * 0.55}" fill="#fff"/>`
  );
}

const TILE_DEFS =
  `<linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="#3B82F6"/><stop offset="0.5" stop-color="${BRAND_BLUE}"/>` +
  `<stop offset="1" stop-color="#1D4ED8"/></linearGradient>` +
  `<linearGradient id="tile-gloss" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="#fff" stop-opacity="0.22"/><stop offset="0.55" stop-color="#fff" stop-opacity="0"/></linearGradient>`;

/** The rounded blue square with the emblem, in a 128 square; `inset` leaves room for a shadow. */
function markTile(inset: number): string {
  const s = 128 - 2 * inset;
  const k = s / 128;
  const rect = `x="${inset}" y="${inset}" width="${s}" height="${s}" rx="${28 * k}"`;
  return (
    `<rect ${rect} fill="url(#tile)"/><rect ${rect} fill="url(#tile-gloss)"/>` +
    `<g transform="translate(${inset} ${inset}) scale(${k})">${ridges(9)}</g>`
  );
}

export const favicon = svgDoc(128, 128, "0 0 128 128", TILE_DEFS, markTile(0));

/** The installed app's icon as it is: the rounded tile, a little inset as launchers show icons. */
export function appIcon(size: number): string {
  return svgDoc(size, size, "0 0 128 128", TILE_DEFS, markTile(4));
}

/**
 * The installed app's icon for a launcher that masks it to its own shape: full bleed, with the
 * emblem well inside the central safe circle (radius 40% of the side) that every mask keeps.
 */
export function maskableAppIcon(size: number): string {
  return svgDoc(
    size,
    size,
    "0 0 128 128",
    TILE_DEFS,
    `<rect width="128" height="128" fill="url(#tile)"/><rect width="128" height="128" fill="url(#tile-gloss)"/>` +
      `<g transform="translate(14.08 14.08) scale(0.78)">${ridges(10)}</g>`,
  );
}

/** The punch icon: the emblem on a glossy brand disc, in the 3D icon family. */
export const punchIcon = svgDoc(
  128,
  128,
  "0 0 128 128",
  commonDefs(),
  `<g filter="url(#shadow)"><circle cx="64" cy="64" r="54" fill="url(#ball-brand)"/><circle cx="64" cy="64" r="54" fill="url(#gloss)"/>` +
    `<g transform="translate(14.4 14.4) scale(0.775)">${ridges(9)}</g></g>`,
);

// The word "Corlith" in a bold geometric sans, built from strokes so that it renders the same
// everywhere without a font. Units: baseline 96, x-height 50, ascender 28, stem 13.
const W = 13;
const BASE = 96;
const XH = 50;
const ASC = 28;
const half = W / 2;

function letters(): { d: string; dots: string } {
  const parts: string[] = [];
  let x = 0;
  // C
  const cr = (BASE - ASC) / 2 - half;
  const ccx = x + cr + half;
  parts.push(arc(ccx, (BASE + ASC) / 2, cr, 42, 318));
  x = ccx + cr - 1;
  // o
  const or = (BASE - XH) / 2 - half;
  const ocx = x + or + half;
  parts.push(`M${ocx - or} ${BASE - half - or}a${or} ${or} 0 1 0 ${2 * or} 0a${or} ${or} 0 1 0 ${-2 * or} 0`);
  x = ocx + or + half + 8;
  // r
  const rx = x + half;
  parts.push(`M${rx} ${BASE}V${XH + 22}C${rx} ${XH + 8} ${rx + 10} ${XH + half - 0.5} ${rx + 24} ${XH + half}`);
  x = rx + 24 + 7;
  // l
  const lx = x + half;
  parts.push(`M${lx} ${ASC}V${BASE}`);
  x = lx + half + 8;
  // i
  const ix = x + half;
  parts.push(`M${ix} ${XH}V${BASE}`);
  const dots = `<circle cx="${ix}" cy="${ASC + 7.5}" r="${half + 1}" fill="${INK}"/>`;
  x = ix + half + 6;
  // t
  const tx = x + half + 3;
  parts.push(`M${tx} ${ASC + 8}V${BASE - 14}C${tx} ${BASE - half - 1} ${tx + 6} ${BASE - half} ${tx + 16} ${BASE - half}`);
  parts.push(`M${tx - 9} ${XH + half}H${tx + 15}`);
  x = tx + 16 + 8;
  // h
  const hx = x + half;
  const hr = 16;
  parts.push(`M${hx} ${ASC}V${BASE}M${hx} ${XH + 26}C${hx} ${XH + 10} ${hx + 8} ${XH + half} ${hx + hr} ${XH + half}C${hx + hr + 9} ${XH + half} ${hx + 2 * hr} ${XH + 10} ${hx + 2 * hr} ${XH + 26}V${BASE}`);
  return { d: parts.join(""), dots };
}

/** The wide logo: mark and word on a transparent 480 × 128 canvas. */
export function logoWide(): string {
  const { d, dots } = letters();
  return svgDoc(
    480,
    128,
    "0 0 480 128",
    TILE_DEFS,
    `<g transform="translate(8 8) scale(0.875)">${markTile(0)}</g>` +
      `<g transform="translate(138 -5.5) scale(1.12)"><path d="${d}" fill="none" stroke="${INK}" stroke-width="${W}" stroke-linecap="butt" stroke-linejoin="round"/>${dots}</g>`,
  );
}
