// Recordings of the reading plan: the synthesized piece for a key, cut or extended to a length that
// follows the text, as a reader at a steady pace would take.

import { RATE, synthPcm } from "./audio-synth.js";

export const CHARS_PER_SECOND = 6;
export const MIN_SECONDS = 6;
export const MAX_SECONDS = 60;
const FADE_SECONDS = 1.5;

export function secondsFor(text: string): number {
  const chars = [...text.replace(/\s+/g, "")].length;
  return Math.min(MAX_SECONDS, Math.max(MIN_SECONDS, Math.round(chars / CHARS_PER_SECOND)));
}

// The key's piece, followed by further pieces of the same key when it is too short, faded out at the end.
export function readingPcm(key: string, seconds: number): Int16Array {
  const out = new Int16Array(Math.round(seconds * RATE));
  let filled = 0;
  for (let part = 0; filled < out.length; part++) {
    const piece = synthPcm(part ? `${key}#${part}` : key);
    const n = Math.min(piece.length, out.length - filled);
    out.set(piece.subarray(0, n), filled);
    filled += n;
  }
  const fade = Math.min(out.length, Math.round(FADE_SECONDS * RATE));
  for (let i = 0; i < fade; i++) {
    const at = out.length - fade + i;
    out[at] = Math.round(out[at] * (1 - (i + 1) / fade));
  }
  return out;
}
