/**
 * The punch tab's fingerprint emblem: 25 closed, straight-edged ridge bands in a 48 × 48 square,
 * meant for an even-odd fill. Built once from eight arched ridge lines (a half ellipse over two
 * legs narrowing downwards), each broken into pieces and thickened into a band.
 */

type Point = readonly [number, number];

/** Half-width in x, how far the left and right legs reach down, where the ridge is broken (0–1). */
const ridges: readonly (readonly [number, number, number, readonly number[]])[] = [
  [2.9, 24, 22, []],
  [5.05, 27, 25, [0.62]],
  [7.2, 31, 28, [0.3, 0.8]],
  [9.35, 35, 33, [0.18, 0.57]],
  [11.5, 39, 37, [0.4, 0.7, 0.9]],
  [13.65, 42, 41, [0.12, 0.5, 0.83]],
  [15.8, 45, 44, [0.27, 0.6, 0.94]],
  [17.95, 47.2, 47, [0.07, 0.44, 0.76]],
];

const centreX = 24;
const archY = 17.8;
const bandHalf = 0.7;
const breakLength = 2;

function ridgeLine(halfWidth: number, leftEnd: number, rightEnd: number): Point[] {
  const leg = (side: number, end: number) => {
    const points: Point[] = [];
    for (let y = end; y > archY; y -= 1.5) {
      const t = (y - archY) / 26;
      points.push([centreX + side * halfWidth * (1 - 0.15 * t * t), y]);
    }
    return points;
  };
  const arch: Point[] = [];
  const step = 180 / Math.max(8, Math.round(halfWidth * 2.2));
  for (let degrees = -90; degrees <= 90 + 1e-9; degrees += step) {
    const angle = (degrees * Math.PI) / 180;
    arch.push([centreX + halfWidth * Math.sin(angle), archY - halfWidth * 0.95 * Math.cos(angle)]);
  }
  return [...leg(-1, leftEnd), ...arch, ...leg(1, rightEnd).toReversed()];
}

/** The stretch of `line` between two distances along it. */
function piece(line: readonly Point[], lengths: readonly number[], from: number, to: number): Point[] {
  const at = (distance: number): Point => {
    let i = 1;
    while (i < lengths.length - 1 && (lengths[i] ?? 0) < distance) i++;
    const [ax, ay] = line[i - 1] ?? [0, 0];
    const [bx, by] = line[i] ?? [0, 0];
    const span = (lengths[i] ?? 0) - (lengths[i - 1] ?? 0) || 1;
    const f = (distance - (lengths[i - 1] ?? 0)) / span;
    return [ax + (bx - ax) * f, ay + (by - ay) * f];
  };
  const inside = line.filter((_, i) => (lengths[i] ?? 0) > from && (lengths[i] ?? 0) < to);
  return [at(from), ...inside, at(to)];
}

const one = (value: number) => (Math.round(value * 10) / 10).toFixed(1);

/** One closed band around a centre line: out along one side, back along the other. */
function band(points: readonly Point[]): string {
  const side = (sign: number) =>
    points.map(([x, y], i) => {
      const [ax, ay] = points[Math.max(0, i - 1)] ?? [x, y];
      const [bx, by] = points[Math.min(points.length - 1, i + 1)] ?? [x, y];
      const length = Math.hypot(bx - ax, by - ay) || 1;
      return `${one(x - (sign * bandHalf * (by - ay)) / length)} ${one(y + (sign * bandHalf * (bx - ax)) / length)}`;
    });
  const [first, ...rest] = side(1);
  return `M${first}L${[...rest, ...side(-1).toReversed()].join("L")}Z`;
}

function build(): string {
  const bands: string[] = [];
  for (const [halfWidth, leftEnd, rightEnd, breaks] of ridges) {
    const line = ridgeLine(halfWidth, leftEnd, rightEnd);
    const lengths = [0];
    for (let i = 1; i < line.length; i++) {
      const [ax, ay] = line[i - 1] ?? [0, 0];
      const [bx, by] = line[i] ?? [0, 0];
      lengths.push((lengths[i - 1] ?? 0) + Math.hypot(bx - ax, by - ay));
    }
    const total = lengths.at(-1) ?? 0;
    const cuts = [0, ...breaks.flatMap((b) => [b * total - breakLength / 2, b * total + breakLength / 2]), total];
    for (let k = 0; k + 1 < cuts.length; k += 2) {
      bands.push(band(piece(line, lengths, cuts[k] ?? 0, cuts[k + 1] ?? 0)));
    }
  }
  return bands.join("");
}

export const fingerprintPathData = build();
