// Drawing vocabulary shared by every picture: a palette of shaded tones lit from the top left,
// a glossy top highlight and a soft drop shadow, so that all icons read as one family.

export type Tone =
  | "blue"
  | "sky"
  | "indigo"
  | "violet"
  | "teal"
  | "green"
  | "gold"
  | "amber"
  | "orange"
  | "coral"
  | "rose"
  | "slate"
  | "steel"
  | "paper"
  | "wood"
  | "skin"
  | "hair"
  | "sand"
  | "brand";

/** Each tone as [lit, base, shaded]. */
const TONES: Readonly<Record<Tone, readonly [string, string, string]>> = {
  blue: ["#7DB4FF", "#3B82F6", "#1D4ED8"],
  sky: ["#8EE3FF", "#38BDF8", "#0284C7"],
  indigo: ["#A5B4FC", "#6366F1", "#4338CA"],
  violet: ["#D8B4FE", "#A855F7", "#7E22CE"],
  teal: ["#7EEAD9", "#14B8A6", "#0F766E"],
  green: ["#86EFAC", "#22C55E", "#15803D"],
  gold: ["#FEF08A", "#FACC15", "#D97706"],
  amber: ["#FDE68A", "#FBBF24", "#D97706"],
  orange: ["#FDBA74", "#F97316", "#C2410C"],
  coral: ["#FDA4AF", "#F43F5E", "#BE123C"],
  rose: ["#FFE4E6", "#FDA4AF", "#FB7185"],
  slate: ["#94A3B8", "#475569", "#1E293B"],
  steel: ["#F1F5F9", "#CBD5E1", "#64748B"],
  paper: ["#FFFFFF", "#F8FAFC", "#D5DEE9"],
  wood: ["#E8B27A", "#B7773F", "#7C4A21"],
  skin: ["#FFE1C7", "#F8C39B", "#D99467"],
  hair: ["#7A5138", "#4A2E1F", "#2A1A12"],
  sand: ["#FEF3C7", "#FCD98A", "#E8AE4C"],
  brand: ["#4F8BFF", "#2563EB", "#1E40AF"],
};

export function colour(tone: Tone, shade: 0 | 1 | 2 = 1): string {
  return TONES[tone][shade];
}

function gradients(): string {
  return (Object.keys(TONES) as Tone[])
    .map((tone) => {
      const [lit, base, shaded] = TONES[tone];
      return (
        `<linearGradient id="${tone}" x1="0.15" y1="0" x2="0.85" y2="1">` +
        `<stop offset="0" stop-color="${lit}"/><stop offset="0.45" stop-color="${base}"/>` +
        `<stop offset="1" stop-color="${shaded}"/></linearGradient>` +
        `<radialGradient id="ball-${tone}" cx="0.36" cy="0.32" r="0.75">` +
        `<stop offset="0" stop-color="${lit}"/><stop offset="0.55" stop-color="${base}"/>` +
        `<stop offset="1" stop-color="${shaded}"/></radialGradient>`
      );
    })
    .join("");
}

/** Defs every drawing may refer to: `url(#<tone>)`, `url(#ball-<tone>)`, `url(#gloss)`, `url(#shadow)`. */
export function commonDefs(shadowScale = 1): string {
  const dy = 3 * shadowScale;
  const blur = 2.6 * shadowScale;
  return (
    gradients() +
    `<linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#fff" stop-opacity="0.55"/>` +
    `<stop offset="0.5" stop-color="#fff" stop-opacity="0.08"/>` +
    `<stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>` +
    `<filter id="shadow" x="-20%" y="-20%" width="140%" height="150%" color-interpolation-filters="sRGB">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#0F172A" flood-opacity="0.28"/>` +
    `</filter>`
  );
}

export function svgDoc(width: number, height: number, viewBox: string, defs: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

/** A 128-unit icon on a transparent canvas, casting one shadow for the whole object. */
export function icon(body: string, extraDefs = "", size = 128): string {
  return svgDoc(size, size, "0 0 128 128", commonDefs() + extraDefs, `<g filter="url(#shadow)">${body}</g>`);
}

// Shapes take a tone and add the gloss on top, which is what gives them their rounded look.

export function shape(d: string, tone: Tone, glossy = true): string {
  return `<path d="${d}" fill="url(#${tone})"/>` + (glossy ? `<path d="${d}" fill="url(#gloss)"/>` : "");
}

export function box(x: number, y: number, w: number, h: number, r: number, tone: Tone, glossy = true): string {
  const a = `x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}"`;
  return `<rect ${a} fill="url(#${tone})"/>` + (glossy ? `<rect ${a} fill="url(#gloss)"/>` : "");
}

export function ball(cx: number, cy: number, r: number, tone: Tone): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#ball-${tone})"/>`;
}

export function disc(cx: number, cy: number, r: number, tone: Tone, glossy = true): string {
  const a = `cx="${cx}" cy="${cy}" r="${r}"`;
  return `<circle ${a} fill="url(#${tone})"/>` + (glossy ? `<circle ${a} fill="url(#gloss)"/>` : "");
}

export function flat(d: string, fill: string, opacity = 1): string {
  return `<path d="${d}" fill="${fill}"${opacity < 1 ? ` opacity="${opacity}"` : ""}/>`;
}

export function stroke(d: string, paint: string, width: number, opacity = 1): string {
  return (
    `<path d="${d}" fill="none" stroke="${paint}" stroke-width="${width}" ` +
    `stroke-linecap="round" stroke-linejoin="round"${opacity < 1 ? ` opacity="${opacity}"` : ""}/>`
  );
}

/** A white streak along the lit edge of a shape. */
export function shine(d: string, width = 5, opacity = 0.7): string {
  return stroke(d, "#fff", width, opacity);
}

/** A clockwise arc path, angles in degrees from the positive x axis (y pointing down). */
export function arc(cx: number, cy: number, r: number, from: number, to: number): string {
  const p = (a: number): string => {
    const t = (a * Math.PI) / 180;
    return `${(cx + r * Math.cos(t)).toFixed(2)} ${(cy + r * Math.sin(t)).toFixed(2)}`;
  };
  return `M${p(from)}A${r} ${r} 0 ${to - from > 180 ? 1 : 0} 1 ${p(to)}`;
}

/** A tick as drawn inside check boxes and badges. */
export function tick(x: number, y: number, s: number, paint = "#fff", width = s * 0.28): string {
  return stroke(`M${x - s * 0.45} ${y + s * 0.02}L${x - s * 0.12} ${y + s * 0.32}L${x + s * 0.48} ${y - s * 0.3}`, paint, width);
}
