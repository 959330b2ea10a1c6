// Devotion recordings synthesized on the server: a calm chord piece per key, encoded as MP3.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import vm from "node:vm";
import { djb2Hex } from "../../src/common/djb2.js";

export const RECORDING_TYPE = "audio/mpeg";

export const RATE = 16000; // MPEG-2 layer III; decoders everywhere play it
const KBPS = 32;
const CHORD_SECONDS = 5.5;
const CHORDS = 8;
const RELEASE = 1.8;

interface Mp3Encoder {
  encodeBuffer(pcm: Int16Array): ArrayLike<number> & { length: number };
  flush(): ArrayLike<number> & { length: number };
}
interface Lame {
  Mp3Encoder: new (channels: number, rate: number, kbps: number) => Mp3Encoder;
}

let lame: Lame | null = null;

// The package's CommonJS entry fails under strict module loading (it relies on sloppy-mode globals);
// its single-file build runs cleanly in a context of its own. Its fixed quality 3 costs about five
// seconds per minute of sound; 7 is three times faster and ample for soft chords.
function loadLame(): Lame {
  if (lame) return lame;
  const require = createRequire(import.meta.url);
  const code = readFileSync(require.resolve("lamejs/lame.all.js"), "utf8").replace(
    "gfp.quality = 3;",
    "gfp.quality = 7;",
  );
  const sandbox: { lamejs?: Lame } = {};
  vm.runInNewContext(code, sandbox, { filename: "lame.all.js" });
  if (!sandbox.lamejs?.Mp3Encoder) throw new Error("mp3 encoder unavailable");
  lame = sandbox.lamejs;
  return lame;
}

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Chords as [semitones above the key, minor?]; each progression resolves home.
const PROGRESSIONS: [number, boolean][][] = [
  [
    [0, false],
    [7, false],
    [9, true],
    [5, false],
  ],
  [
    [0, false],
    [9, true],
    [5, false],
    [7, false],
  ],
  [
    [0, false],
    [5, false],
    [0, false],
    [7, false],
  ],
  [
    [9, true],
    [5, false],
    [0, false],
    [7, false],
  ],
  [
    [0, false],
    [4, true],
    [5, false],
    [0, false],
  ],
  [
    [5, false],
    [0, false],
    [2, true],
    [7, false],
  ],
];

const freq = (midi: number) => 440 * Math.pow(2, (midi - 69) / 12);
const smooth = (x: number) => (x <= 0 ? 0 : x >= 1 ? 1 : x * x * (3 - 2 * x));
const tri = (p: number) => 1 - 4 * Math.abs(((p + 0.25) % 1) - 0.5);

// A soft pad voice: mostly sine with a little triangle, slow attack, long release.
function pad(out: Float32Array, start: number, len: number, midi: number, amp: number): void {
  const f = freq(midi) / RATE;
  const attack = 1.2 * RATE;
  const release = RELEASE * RATE;
  const end = Math.min(out.length, start + len + release);
  for (let i = start; i < end; i++) {
    const t = i - start;
    const env = smooth(t / attack) * (t > len ? 1 - smooth((t - len) / release) : 1);
    const p = t * f;
    out[i] += amp * env * (0.75 * Math.sin(2 * Math.PI * p) + 0.25 * tri(p % 1));
  }
}

// A quiet bell-like note over the pad: sine with an exponential decay.
function bell(out: Float32Array, start: number, midi: number, amp: number): void {
  const f = freq(midi) / RATE;
  const end = Math.min(out.length, start + 2.5 * RATE);
  for (let i = start; i < end; i++) {
    const t = i - start;
    const env = Math.min(1, t / 160) * Math.exp(-t / (0.7 * RATE));
    out[i] += amp * env * Math.sin(2 * Math.PI * t * f);
  }
}

/** 16-bit PCM of the piece for `key`: the same key gives the same samples, other keys other pieces. */
export function synthPcm(key: string): Int16Array {
  const r = rng(parseInt(djb2Hex(key), 16));
  const home = 52 + Math.floor(r() * 9);
  const prog = PROGRESSIONS[Math.floor(r() * PROGRESSIONS.length)];
  const seconds = CHORDS * CHORD_SECONDS + 2;
  const out = new Float32Array(seconds * RATE);
  const chordLen = CHORD_SECONDS * RATE;
  for (let c = 0; c < CHORDS; c++) {
    const [deg, minor] = prog[c % prog.length];
    const root = home + deg;
    const start = c * chordLen;
    const tones = [root, root + (minor ? 3 : 4), root + 7];
    pad(out, start, chordLen, root - 12, 0.32);
    for (const m of tones) pad(out, start, chordLen, m + 12, 0.18);
    // A slow broken chord above the pad, in a pattern drawn per key.
    for (let k = 0; k < 6; k++) {
      if (r() < 0.3) continue;
      const m = tones[Math.floor(r() * 3)] + 24;
      bell(out, start + Math.floor((0.4 + k * 0.9 + r() * 0.2) * RATE), m, 0.09);
    }
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  const gain = peak ? 0.6 / peak : 0;
  const pcm = new Int16Array(out.length);
  const fadeIn = 1.5 * RATE;
  const fadeOut = 4 * RATE;
  for (let i = 0; i < out.length; i++) {
    const fade = smooth(i / fadeIn) * smooth((out.length - i) / fadeOut);
    pcm[i] = Math.round(out[i] * gain * fade * 32767);
  }
  return pcm;
}

export function encodeMp3(pcm: Int16Array): Buffer {
  const enc = new (loadLame().Mp3Encoder)(1, RATE, KBPS);
  const parts: Buffer[] = [];
  const push = (b: ArrayLike<number> & { length: number }) => {
    if (b.length) parts.push(Buffer.from(Array.from(b)));
  };
  for (let i = 0; i < pcm.length; i += 1152) push(enc.encodeBuffer(pcm.subarray(i, i + 1152)));
  push(enc.flush());
  return withInfoFrame(Buffer.concat(parts));
}

// Bitrates in kbps by index, for MPEG-1 and for MPEG-2/2.5 layer III; sample rates by index.
const KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

export interface FrameHeader {
  mpeg1: boolean;
  mono: boolean;
  kbps: number;
  rate: number;
  size: number; // bytes of the frame, header included
}

/** The layer III frame header at `off`, or null where no valid one stands. */
export function frameAt(b: Buffer, off: number): FrameHeader | null {
  if (off + 4 > b.length) return null;
  const h = b.readUInt32BE(off);
  const version = (h >>> 19) & 3;
  if (h >>> 21 !== 0x7ff || version === 1 || ((h >>> 17) & 3) !== 1) return null;
  const mpeg1 = version === 3;
  const kbps = (mpeg1 ? KBPS_V1 : KBPS_V2)[(h >>> 12) & 15];
  const rate = RATES[version][(h >>> 10) & 3];
  if (!kbps || !rate) return null;
  const size = Math.floor(((mpeg1 ? 144 : 72) * kbps * 1000) / rate) + ((h >>> 9) & 1);
  return { mpeg1, mono: ((h >>> 6) & 3) === 3, kbps, rate, size };
}

// A first frame that says how many frames and bytes follow ("Info", as encoders write for a constant
// bitrate). Without it some players (GStreamer's, in WebKitGTK) find no duration and end at once.
function withInfoFrame(mp3: Buffer): Buffer {
  const first = frameAt(mp3, 0);
  if (!first) return mp3;
  const frame = Buffer.alloc(first.size - ((mp3[2] >> 1) & 1));
  mp3.copy(frame, 0, 0, 4);
  frame[2] &= ~0x02; // no padding
  const sideInfo = first.mpeg1 ? (first.mono ? 17 : 32) : first.mono ? 9 : 17;
  const at = 4 + sideInfo;
  frame.write("Info", at, "latin1");
  frame.writeUInt32BE(0x3, at + 4); // frame count and byte count follow
  let frames = 0;
  let off = 0;
  for (let f = frameAt(mp3, 0); f; f = frameAt(mp3, off)) {
    frames++;
    off += f.size;
  }
  // Frames of sound, the Info frame not counted; bytes of the whole file, the Info frame counted.
  frame.writeUInt32BE(frames, at + 8);
  frame.writeUInt32BE(mp3.length + frame.length, at + 12);
  return Buffer.concat([frame, mp3]);
}
