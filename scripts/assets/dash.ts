/*
 * Builds the sun, the moon and the desk calendar as SVG text. Two helpers turn corner points and
 * radii into path data; the drawings set those paths among gradients and a shadow from the shared
 * definitions, and svgDoc wraps the result. Elements paint in the order they are joined, so the
 * order of the strings decides what covers what. Sun and moon have a fixed size, while the
 * calendar scales to the width asked for.
 */
import { colour, commonDefs, stroke, svgDoc } from "./svg.ts";

type Point = readonly [number, number];

/** A closed polygon whose corners are rounded by the given radii (0 keeps a corner sharp). */
function roundedPolygon(points: readonly Point[], radii: readonly number[]): string {
  const n = points.length;
  // Wraps both ways, so that corner 0 finds its predecessor: at(-1) is the last point.
  const at = (i: number): Point => points[((i % n) + n) % n] as Point;
  // The point r units from `from` along the edge. The two must differ, or the length is 0 and the
  // path gets NaN.
  const toward = (from: Point, to: Point, r: number): Point => {
    const len = Math.hypot(to[0] - from[0], to[1] - from[1]);
    return [from[0] + ((to[0] - from[0]) * r) / len, from[1] + ((to[1] - from[1]) * r) / len];
  };
  const f = (p: Point): string => `${p[0].toFixed(1)} ${p[1].toFixed(1)}`;
  let d = "";
  for (let i = 0; i < n; i++) {
    const p = at(i);
    const r = radii[i] ?? 0;
    // The edge stops r before the corner and resumes r after it, joined by a curve with the corner
    // as control point. The band's first corner (142, 204) with radius 44 gives M137.9 247.8
    // Q142.0 204.0 186.0 204.0. Radii sharing an edge must fit in its length, or the outline
    // doubles back.
    const a = r > 0 ? toward(p, at(i - 1), r) : p;
    const b = r > 0 ? toward(p, at(i + 1), r) : p;
    d += `${i === 0 ? "M" : "L"}${f(a)}` + (r > 0 ? `Q${f(p)} ${f(b)}` : "");
  }
  return d + "Z";
}

/**
 * Outer and inner points alternate, starting straight up because of the quarter turn taken off.
 * Five tips make ten points 36° apart; star(122, 34, 15, 6.5, 5) starts at 122.00 19.00.
 */
function star(cx: number, cy: number, outer: number, inner: number, tips: number): string {
  const pts: string[] = [];
  for (let i = 0; i < tips * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const t = (Math.PI * i) / tips - Math.PI / 2;
    pts.push(`${(cx + r * Math.cos(t)).toFixed(2)} ${(cy + r * Math.sin(t)).toFixed(2)}`);
  }
  return `M${pts.join("L")}Z`;
}

/** A smiling sun with rounded rays, 160 × 160. */
export function sun(): string {
  const rays: string[] = [];
  // One upright ray is turned about the centre (80, 80) in steps of 30°, so twelve close the
  // circle.
  for (let i = 0; i < 12; i++) {
    const a = i * 30;
    rays.push(
      `<path d="M73 30Q80 6 87 30Z" fill="url(#orange)" stroke="url(#orange)" stroke-width="6" stroke-linejoin="round" transform="rotate(${a} 80 80)"/>`,
    );
  }
  const body =
    rays.join("") +
    `<circle cx="80" cy="80" r="44" fill="url(#ball-gold)"/>` +
    `<ellipse cx="64" cy="58" rx="16" ry="10" fill="#fff" opacity="0.45" transform="rotate(-30 64 58)"/>` +
    stroke("M62 78Q67 71 72 78M88 78Q93 71 98 78", colour("wood", 2), 4.5) +
    stroke("M68 92Q80 102 92 92", colour("wood", 2), 4.5) +
    `<circle cx="58" cy="92" r="6" fill="${colour("coral", 0)}" opacity="0.6"/>` +
    `<circle cx="102" cy="92" r="6" fill="${colour("coral", 0)}" opacity="0.6"/>`;
  return svgDoc(160, 160, "0 0 160 160", commonDefs(1.2), `<g filter="url(#shadow)">${body}</g>`);
}

/** A golden crescent moon with stars, 160 × 160; the app shows it on a white disc. */
export function moon(): string {
  // The mask keeps what lies under white and drops what lies under black: the black circle bites
  // the crescent out of the disc. The stars stay outside the masked group, since the large one at
  // (122, 34) lies inside that bite and would vanish.
  const defs =
    commonDefs(1.2) +
    `<mask id="crescent"><rect width="160" height="160" fill="#fff"/>` +
    `<circle cx="104" cy="62" r="42" fill="#000"/></mask>`;
  const body =
    `<g mask="url(#crescent)">` +
    `<circle cx="76" cy="86" r="54" fill="url(#ball-amber)"/>` +
    `<circle cx="76" cy="86" r="54" fill="url(#gloss)"/>` +
    `<circle cx="48" cy="96" r="8" fill="${colour("amber", 2)}" opacity="0.3"/>` +
    `<circle cx="66" cy="122" r="6" fill="${colour("amber", 2)}" opacity="0.3"/>` +
    `<circle cx="40" cy="70" r="5" fill="${colour("amber", 2)}" opacity="0.25"/>` +
    `</g>` +
    `<path d="${star(122, 34, 15, 6.5, 5)}" fill="url(#gold)" stroke="url(#gold)" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="${star(140, 84, 10, 3, 4)}" fill="url(#gold)"/>` +
    `<path d="${star(94, 16, 7, 2.2, 4)}" fill="url(#gold)"/>`;
  return svgDoc(160, 160, "0 0 160 160", defs, `<g filter="url(#shadow)">${body}</g>`);
}

// The desk calendar, in design units. The app writes the month on the band and the day and
// weekday on the page by projecting onto exactly these corners, so they must not move.
const BAND: readonly Point[] = [
  [142, 204],
  [1135, 204],
  [1125, 516],
  [113, 516],
];
/**
 * Shares its top left corner with the band; the top right one lies 3 units left of the band's and
 * 4 below.
 */
const PAGE: readonly Point[] = [
  [113, 516],
  [1122, 520],
  [1081, 1100],
  [56, 1098],
];

/** The desk calendar picture: 1181 × 1062 design units from the design point (54, 91). */
export function deskCalendar(width: number): string {
  // Keeps the design's proportions in whole pixels: a width of 590 gives 530.55, so 531.
  const height = Math.round((width * 1062) / 1181);
  const band = roundedPolygon(BAND, [44, 44, 0, 0]);
  const page = roundedPolygon(PAGE, [0, 0, 40, 40]);
  // Band and page as one outline, clockwise. PAGE[0] is left out because it equals BAND[3]. The
  // radii repeat those above, corner for corner, so that the layers drawn from this outline follow
  // the same edge.
  const silhouette = roundedPolygon([BAND[0]!, BAND[1]!, BAND[2]!, PAGE[1]!, PAGE[2]!, PAGE[3]!, BAND[3]!], [44, 44, 0, 0, 40, 40, 0]);
  const defs =
    commonDefs(7) +
    `<linearGradient id="under-band" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#0F172A" stop-opacity="0.16"/><stop offset="1" stop-color="#0F172A" stop-opacity="0"/></linearGradient>` +
    `<linearGradient id="page" x1="0.1" y1="0" x2="0.6" y2="1">` +
    `<stop offset="0" stop-color="#FFFFFF"/><stop offset="0.7" stop-color="#F8FAFC"/><stop offset="1" stop-color="#E2E8F0"/></linearGradient>` +
    `<linearGradient id="band" x1="0.1" y1="0" x2="0.5" y2="1">` +
    `<stop offset="0" stop-color="#FB7185"/><stop offset="0.45" stop-color="#F43F5E"/><stop offset="1" stop-color="#BE123C"/></linearGradient>` +
    `<linearGradient id="band-gloss" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#fff" stop-opacity="0.3"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/></linearGradient>` +
    `<linearGradient id="ring" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="#64748B"/><stop offset="0.35" stop-color="#F1F5F9"/><stop offset="0.7" stop-color="#CBD5E1"/>` +
    `<stop offset="1" stop-color="#475569"/></linearGradient>`;
  const rings: string[] = [];
  for (let i = 0; i < 6; i++) {
    // Six rings, from x = 248 to 1038. The gaps between them stay clear above the band, where the
    // test probes (640, 160).
    const x = 248 + i * 158;
    rings.push(
      `<ellipse cx="${x}" cy="252" rx="19" ry="13" fill="#9F1239"/>` +
        `<ellipse cx="${x}" cy="255" rx="13" ry="7" fill="#4C0519"/>` +
        `<path d="M${x} 254C${x - 4} 190 ${x + 2} 148 ${x + 22} 148C${x + 40} 148 ${x + 44} 180 ${x + 42} 206" ` +
        `fill="none" stroke="url(#ring)" stroke-width="24"/>` +
        stroke(`M${x + 6} 196C${x + 6} 170 ${x + 12} 160 ${x + 22} 160`, "#fff", 6, 0.7),
    );
  }
  // The two shifted outlines come first, the farther one lowest, and show as thickness beneath the
  // page. The shade under the band must follow the page it darkens, and the rings come last to
  // pass over the band's top edge.
  const body =
    `<g filter="url(#shadow)">` +
    `<path d="${silhouette}" fill="${colour("slate", 0)}" transform="translate(16 22)"/>` +
    `<path d="${silhouette}" fill="${colour("steel", 1)}" transform="translate(8 11)"/>` +
    `<path d="${page}" fill="url(#page)"/>` +
    `<path d="${band}" fill="url(#band)"/>` +
    `<path d="${band}" fill="url(#band-gloss)"/>` +
    `</g>` +
    `<path d="M113 516L1122 520L1120 560L111 556Z" fill="url(#under-band)"/>` +
    stroke("M200 232H1060", "#fff", 10, 0.25) +
    rings.join("");
  // The view box starts at the design point (54, 91), so the drawing keeps design units at any
  // width.
  return svgDoc(width, height, "54 91 1181 1062", defs, body);
}
