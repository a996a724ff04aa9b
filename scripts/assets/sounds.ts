/*
 * Describes each interface sound as timed notes, with optional noise, and turns the description
 * into samples on request. The event list supplies the type that keys the design table, so an
 * event without a design fails type checking. Synthesis finds where the last part ends, renders
 * into a buffer of that length and scales the result to a fixed peak.
 */
import { BELL, MELLOW, SINE, normalise, render, type Noise, type Note, type Overtone } from "./synth.ts";

export const SOUND_EVENTS = ["save", "delete", "approve", "reject", "error", "notify", "signin", "signout"] as const;
export type SoundEvent = (typeof SOUND_EVENTS)[number];

/**
 * As an amplitude this is about 0.708 of full scale.
 */
const PEAK_DB = -3;

// Equal-tempered pitches, Hz.
const G3 = 196;
const C4 = 261.63;
const E4 = 329.63;
const G4 = 392;
const C5 = 523.25;
const E5 = 659.25;
const A5 = 880;
const C6 = 1046.5;
const E6 = 1318.51;

/** A gentle reed-like colour for the error buzz: more harmonics, but each one soft. */
const BUZZ: readonly Overtone[] = [
  { ratio: 1, gain: 1 },
  { ratio: 2, gain: 0.5 },
  { ratio: 3, gain: 0.32 },
  { ratio: 4, gain: 0.18 },
  { ratio: 5, gain: 0.1 },
  { ratio: 6, gain: 0.05 },
];

/**
 * `more` is spread last, so its values replace the defaults. Without an override, a note of 0.16 s
 * decays with a time constant of 0.096 s.
 */
function note(at: number, freq: number, length: number, partials: readonly Overtone[], more: NoteOptions = {}): Note {
  return { at, freq, length, partials, gain: 1, attack: 0.012, decay: length * 0.6, ...more };
}
type NoteOptions = Partial<Omit<Note, "at" | "freq" | "length" | "partials">>;

type Design = { readonly notes: readonly Note[]; readonly noises?: readonly Noise[] };

/**
 * Gains matter only relative to each other within one design, because the finished mix is rescaled
 * to the same peak.
 */
const DESIGNS: Readonly<Record<SoundEvent, Design>> = {
  save: { notes: [note(0, E5, 0.16, MELLOW), note(0.09, A5, 0.26, MELLOW, { gain: 0.9 })] },
  delete: {
    notes: [
      note(0, 620, 0.16, MELLOW, { glideTo: 470, gain: 0.8 }),
      note(0.11, 470, 0.22, MELLOW, { glideTo: 320, gain: 0.7 }),
    ],
    noises: [{ at: 0, length: 0.32, gain: 0.9, fromHz: 3200, toHz: 700, seed: 7 }],
  },
  approve: {
    notes: [note(0, C6, 0.32, BELL, { attack: 0.006, gain: 0.8 }), note(0.07, E6, 0.3, BELL, { attack: 0.006, gain: 0.75 })],
  },
  reject: { notes: [note(0, E4, 0.2, MELLOW), note(0.15, C4, 0.3, MELLOW)] },
  error: {
    notes: [
      note(0, G3, 0.11, BUZZ, { attack: 0.01, decay: 0.4 }),
      note(0.16, G3, 0.13, BUZZ, { attack: 0.01, decay: 0.4 }),
    ],
  },
  notify: { notes: [note(0, A5, 0.55, BELL, { attack: 0.005, decay: 0.2 }), note(0, A5 * 2, 0.3, SINE, { attack: 0.005, decay: 0.08, gain: 0.15 })] },
  signin: {
    notes: [
      note(0, G4, 0.3, BELL, { decay: 0.16 }),
      note(0.11, C5, 0.3, BELL, { decay: 0.16 }),
      note(0.22, E5, 0.36, BELL, { decay: 0.2 }),
    ],
  },
  signout: {
    notes: [
      note(0, E5, 0.3, BELL, { decay: 0.16 }),
      note(0.11, C5, 0.3, BELL, { decay: 0.16 }),
      note(0.22, G4, 0.36, BELL, { decay: 0.2 }),
    ],
  },
};

/** The event's sound as samples at the synthesiser's rate, peaking at -3 dB full scale. */
export function synthesise(event: SoundEvent): Float32Array {
  const { notes, noises = [] } = DESIGNS[event];
  // The latest end sets the buffer length, so no release is cut off. For `delete` the parts end at
  // 0.16, 0.33 and 0.32 s, giving 0.33. A design needs at least one note or noise, as the maximum
  // of nothing is -Infinity.
  const end = Math.max(...notes.map((n) => n.at + n.length), ...noises.map((n) => n.at + n.length));
  return normalise(render(end, notes, noises), PEAK_DB);
}
