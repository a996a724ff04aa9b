import type { CSSProperties, ReactNode } from "react";
import { fingerprintPathData } from "./fingerprint_path.ts";
import styles from "./glyphs.module.css";

/** The app's line icons: path data in a 24 × 24 square and the stroke width in those units. */
export interface Glyph {
  readonly data: string;
  readonly stroke: number;
}

export const Glyph = {
  menu: { data: "M4 7h16M4 12h16M4 17h10", stroke: 2.0 },
  back: { data: "M15 5l-7 7 7 7", stroke: 2.0 },
  chevronRight: { data: "M9 5l7 7-7 7", stroke: 2.0 },
  check: { data: "m5 12.5 4.5 4.5L19 7.5", stroke: 2.2 },
} as const satisfies Record<string, Glyph>;

/** One drawing step in absolute coordinates; H and V become lines. */
export type PathSegment =
  | { readonly op: "M" | "L"; readonly x: number; readonly y: number }
  | {
      readonly op: "A";
      readonly rx: number;
      readonly ry: number;
      readonly rotation: number;
      readonly largeArc: boolean;
      readonly sweep: boolean;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: "Z" };

export interface ParsedPath {
  readonly segments: readonly PathSegment[];
  /** The same path as SVG path data, absolute commands only. */
  readonly d: string;
}

const token = /[MmLlHhVvAaZz]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g;
const isCommand = (text: string) => /^[A-Za-z]$/.test(text);

/** Reads the path subset the app's art uses: M, L, H, V, A and Z, absolute or relative. */
export function parseSvgPath(text: string): ParsedPath {
  const tokens = text.match(token) ?? [];
  const segments: PathSegment[] = [];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let command = "";
  let index = 0;

  const number = (): number => {
    const value = tokens[index];
    if (value === undefined || isCommand(value)) {
      throw new SyntaxError(`Path command ${command} needs more numbers`);
    }
    index++;
    return Number(value);
  };

  while (index < tokens.length) {
    const next = tokens[index] ?? "";
    if (isCommand(next)) {
      command = next;
      index++;
    } else if (command === "" || command === "Z" || command === "z") {
      // Numbers before any command, or after a close: nothing to repeat.
      throw new SyntaxError(`Unsupported path command ${command}`);
    }
    const relative = command === command.toLowerCase();
    const dx = relative ? x : 0;
    const dy = relative ? y : 0;
    switch (command.toUpperCase()) {
      case "M":
        x = dx + number();
        y = dy + number();
        startX = x;
        startY = y;
        segments.push({ op: "M", x, y });
        command = relative ? "l" : "L";
        break;
      case "L":
        x = dx + number();
        y = dy + number();
        segments.push({ op: "L", x, y });
        break;
      case "H":
        x = dx + number();
        segments.push({ op: "L", x, y });
        break;
      case "V":
        y = dy + number();
        segments.push({ op: "L", x, y });
        break;
      case "A": {
        const rx = number();
        const ry = number();
        const rotation = number();
        const largeArc = number() !== 0;
        const sweep = number() !== 0;
        x = dx + number();
        y = dy + number();
        segments.push({ op: "A", rx, ry, rotation, largeArc, sweep, x, y });
        break;
      }
      case "Z":
        x = startX;
        y = startY;
        segments.push({ op: "Z" });
        break;
    }
  }
  return { segments, d: segments.map(svgText).join("") };
}

const n = (value: number) => String(Math.round(value * 1e4) / 1e4);

function svgText(segment: PathSegment): string {
  switch (segment.op) {
    case "M":
    case "L":
      return `${segment.op}${n(segment.x)} ${n(segment.y)}`;
    case "A":
      return `A${n(segment.rx)} ${n(segment.ry)} ${n(segment.rotation)} ${segment.largeArc ? 1 : 0} ${
        segment.sweep ? 1 : 0
      } ${n(segment.x)} ${n(segment.y)}`;
    case "Z":
      return "Z";
  }
}

const parsed = new Map<Glyph, ParsedPath>();

function parsedGlyph(glyph: Glyph): ParsedPath {
  let path = parsed.get(glyph);
  if (!path) {
    path = parseSvgPath(glyph.data);
    parsed.set(glyph, path);
  }
  return path;
}

/** A glyph stroked in a size × size square; the stroke scales with the size (24 units span it). */
export function GlyphIcon({ glyph, color, size }: { glyph: Glyph; color: string; size: number }) {
  return (
    <svg
      className={styles.icon}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={glyph.stroke}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={parsedGlyph(glyph).d} />
    </svg>
  );
}

let fingerprint: ParsedPath | undefined;

const fingerprintPath = () => (fingerprint ??= parseSvgPath(fingerprintPathData));

/** The punch tab's emblem, filled in the error red with the even-odd rule. */
export function Fingerprint({ size }: { size: number }) {
  return (
    <svg
      className={styles.icon}
      width={size}
      height={size}
      viewBox="0 0 48 48"
      aria-hidden="true"
      focusable="false"
    >
      <path d={fingerprintPath().d} fill="#DC2626" fillRule="evenodd" />
    </svg>
  );
}

/**
 * A sweep gradient turned by `angle` (radians, from three o'clock, clockwise) behind its child;
 * what the child leaves uncovered shows as a rainbow edge.
 */
export function RainbowRing({ angle, children, className }: { angle: number; children: ReactNode; className?: string }) {
  // CSS sweeps start at twelve o'clock, a quarter turn before the drawing's zero.
  const style = { "--ring-turn": `${angle + Math.PI / 2}rad` } as CSSProperties;
  return (
    <div className={className ? `${styles.rainbow} ${className}` : styles.rainbow} style={style}>
      {children}
    </div>
  );
}

/** The soft white disc of the dashboard's session card; its parent clips it. */
export function Circle() {
  return <span className={styles.circle} aria-hidden="true" />;
}

/** The soft white disc of the Others header; its parent clips it. */
export function HeaderCircle() {
  return <span className={styles.headerCircle} aria-hidden="true" />;
}
