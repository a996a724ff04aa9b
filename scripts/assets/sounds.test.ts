/*
 * Checks each synthesised sound for length, peak level, quiet edges and a valid MP3 header, then
 * checks the set for distinct and repeatable results. The samples of an event are computed once
 * per block and shared by its tests, which only read them.
 */
import { describe, expect, it } from "vitest";
import { encodeMp3 } from "./mp3.ts";
import { SOUND_EVENTS, synthesise } from "./sounds.ts";
import { RATE, toInt16 } from "./synth.ts";

const peakOf = (samples: Float32Array): number => samples.reduce((p, v) => Math.max(p, Math.abs(v)), 0);

describe.each(SOUND_EVENTS)("the %s sound", (event) => {
  const samples = synthesise(event);

  it("is short", () => {
    const seconds = samples.length / RATE;
    expect(seconds).toBeGreaterThanOrEqual(0.15);
    expect(seconds).toBeLessThanOrEqual(0.6);
  });

  it("peaks at -3 dB full scale", () => {
    expect(20 * Math.log10(peakOf(samples))).toBeCloseTo(-3, 2);
  });

  it("fades in and out instead of clicking", () => {
    // Two milliseconds come to 88 samples.
    const edge = Math.round(0.002 * RATE);
    expect(peakOf(samples.subarray(0, edge))).toBeLessThan(0.2);
    expect(peakOf(samples.subarray(samples.length - edge))).toBeLessThan(0.02);
    // The fallback of 1 makes an empty buffer fail.
    expect(Math.abs(samples[0] ?? 1)).toBeLessThan(1e-3);
    expect(Math.abs(samples.at(-1) ?? 1)).toBeLessThan(1e-3);
  });

  it("encodes as a small mono 44.1 kHz MPEG-1 Layer III stream", () => {
    const mp3 = encodeMp3(toInt16(samples), 96);
    const [b0, b1, b2, b3] = mp3;
    expect(b0).toBe(0xff);
    // The mask drops the lowest bit, which flags a checksum, so 0xfa and 0xfb both pass.
    expect((b1 ?? 0) & 0xfe).toBe(0xfa); // MPEG-1, Layer III
    expect(((b2 ?? 0) >> 2) & 0b11).toBe(0); // 44.1 kHz
    expect((b3 ?? 0) >> 6).toBe(0b11); // mono
    expect(mp3.length).toBeLessThanOrEqual(15 * 1024);
  });
});

describe("the sound set", () => {
  it("gives every event its own sound", () => {
    // Only the first 4000 samples count, about 91 ms, so sounds must differ early.
    const prints = SOUND_EVENTS.map((event) => Array.from(synthesise(event).subarray(0, 4000), (v) => v.toFixed(3)).join());
    expect(new Set(prints).size).toBe(SOUND_EVENTS.length);
  });

  it("is the same on every run", () => {
    expect(synthesise("delete")).toEqual(synthesise("delete"));
  });
});
