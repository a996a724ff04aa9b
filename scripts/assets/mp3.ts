import { Mp3Encoder } from "@breezystack/lamejs";
import { RATE } from "./synth.ts";

/** The encoder's frame, in samples. */
const FRAME = 1152;

/** Encodes mono 16-bit samples at the synthesiser's rate as a constant-bit-rate MP3. */
export function encodeMp3(samples: Int16Array, kbps: number): Uint8Array {
  const encoder = new Mp3Encoder(1, RATE, kbps);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < samples.length; i += FRAME) {
    chunks.push(encoder.encodeBuffer(samples.subarray(i, i + FRAME)));
  }
  chunks.push(encoder.flush());
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
