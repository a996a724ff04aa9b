// A tiny additive synthesiser for interface sounds: notes made of partials under smooth
// envelopes, plus a swept band of noise, mixed into one mono buffer.

export const RATE = 44_100;

export type Overtone = {
  /** Frequency as a multiple of the note's. */
  readonly ratio: number;
  readonly gain: number;
  /** How much faster than the note this partial dies away (1 = same). */
  readonly fade?: number;
};

export type Note = {
  /** Start, seconds. */
  readonly at: number;
  readonly freq: number;
  /** Frequency reached at the end of the note: a glide. */
  readonly glideTo?: number;
  /** Length, seconds, including its release. */
  readonly length: number;
  readonly gain: number;
  /** Rise time, seconds. */
  readonly attack: number;
  /** Time constant of the exponential decay, seconds. */
  readonly decay: number;
  readonly partials: readonly Overtone[];
};

export type Noise = {
  readonly at: number;
  readonly length: number;
  readonly gain: number;
  /** Centre of the pass band at the start and at the end, Hz. */
  readonly fromHz: number;
  readonly toHz: number;
  readonly seed: number;
};

export const SINE: readonly Overtone[] = [{ ratio: 1, gain: 1 }];

/** Soft triangle-like colour: odd harmonics falling quickly, so nothing aliases or buzzes. */
export const MELLOW: readonly Overtone[] = [
  { ratio: 1, gain: 1 },
  { ratio: 2, gain: 0.12, fade: 1.5 },
  { ratio: 3, gain: 0.1, fade: 2 },
  { ratio: 5, gain: 0.03, fade: 3 },
];

/** Struck-metal partials: slightly inharmonic overtones that die before the fundamental. */
export const BELL: readonly Overtone[] = [
  { ratio: 1, gain: 1 },
  { ratio: 2.01, gain: 0.4, fade: 1.8 },
  { ratio: 2.76, gain: 0.22, fade: 2.6 },
  { ratio: 4.07, gain: 0.1, fade: 3.5 },
  { ratio: 5.4, gain: 0.05, fade: 4.5 },
];

const RELEASE = 0.03;

/** Raised-cosine rise from 0 to 1 over `span` seconds. */
function rise(t: number, span: number): number {
  if (t >= span) return 1;
  if (t <= 0) return 0;
  return 0.5 - 0.5 * Math.cos((Math.PI * t) / span);
}

function addNote(out: Float32Array, note: Note): void {
  const start = Math.round(note.at * RATE);
  const count = Math.round(note.length * RATE);
  const phases = note.partials.map(() => 0);
  const end = note.glideTo ?? note.freq;
  for (let i = 0; i < count && start + i < out.length; i++) {
    const t = i / RATE;
    const progress = i / count;
    // Exponential glide: equal pitch steps per unit of time.
    const f = note.freq * Math.pow(end / note.freq, progress);
    const shape = rise(t, note.attack) * rise(note.length - t, RELEASE);
    let v = 0;
    note.partials.forEach((p, k) => {
      phases[k] = (phases[k] ?? 0) + (2 * Math.PI * f * p.ratio) / RATE;
      if (f * p.ratio >= RATE / 2) return;
      v += p.gain * Math.exp((-t * (p.fade ?? 1)) / note.decay) * Math.sin(phases[k] ?? 0);
    });
    out[start + i] = (out[start + i] ?? 0) + note.gain * shape * v;
  }
}

/** A fixed linear congruential generator: the same seed gives the same noise on every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32 - 0.5;
  };
}

function addNoise(out: Float32Array, noise: Noise): void {
  const start = Math.round(noise.at * RATE);
  const count = Math.round(noise.length * RATE);
  const next = random(noise.seed);
  // State-variable band-pass with a swept centre.
  let low = 0;
  let band = 0;
  const q = 0.9;
  for (let i = 0; i < count && start + i < out.length; i++) {
    const progress = i / count;
    const fc = noise.fromHz * Math.pow(noise.toHz / noise.fromHz, progress);
    const k = 2 * Math.sin((Math.PI * fc) / RATE);
    const high = next() - low - q * band;
    band += k * high;
    low += k * band;
    const shape = Math.sin(Math.PI * progress) ** 2;
    out[start + i] = (out[start + i] ?? 0) + noise.gain * shape * band;
  }
}

/** Mixes notes and noises into a buffer `seconds` long. */
export function render(seconds: number, notes: readonly Note[], noises: readonly Noise[] = []): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  for (const note of notes) addNote(out, note);
  for (const noise of noises) addNoise(out, noise);
  return out;
}

/** Scales the buffer so that its highest peak sits at `peakDb` dB full scale. */
export function normalise(samples: Float32Array, peakDb: number): Float32Array {
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  if (peak === 0) return samples;
  const target = Math.pow(10, peakDb / 20);
  return samples.map((v) => (v * target) / peak);
}

export function toInt16(samples: Float32Array): Int16Array {
  return Int16Array.from(samples, (v) => Math.round(Math.max(-1, Math.min(1, v)) * 32767));
}
