// Contrast between two colours as the accessibility guidelines measure it, for the tests that
// check the theme's pairs of text and ground.

interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0 to 1. */
  readonly a: number;
}

/** A colour written #RRGGBB or #RRGGBBAA (as `argb` writes them). */
export function parseHex(css: string): Rgba {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css.trim());
  if (!match?.[1]) throw new Error(`not a #RRGGBB colour: ${css}`);
  const value = parseInt(match[1], 16);
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff, a: match[2] ? parseInt(match[2], 16) / 255 : 1 };
}

/** `top` laid over the opaque `ground`: what the eye sees of a see-through colour. */
export function over(top: string, ground: string): Rgba {
  const t = parseHex(top);
  const g = parseHex(ground);
  if (g.a !== 1) throw new Error(`the ground must be opaque: ${ground}`);
  const mix = (a: number, b: number) => a * t.a + b * (1 - t.a);
  return { r: mix(t.r, g.r), g: mix(t.g, g.g), b: mix(t.b, g.b), a: 1 };
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.039_28 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance({ r, g, b }: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

const toHex = (c: Rgba) => `#${[c.r, c.g, c.b].map((v) => Math.round(v).toString(16).padStart(2, "0")).join("")}`;

/**
 * The contrast ratio of `text` over `ground` (1 to 21). A see-through text colour is laid over
 * the ground first; a see-through ground over `beneath` (white unless given).
 */
export function contrast(text: string, ground: string, beneath = "#FFFFFF"): number {
  const seenGround = over(ground, beneath);
  const seenText = over(text, toHex(seenGround));
  const [light, dark] = [luminance(seenText), luminance(seenGround)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}
