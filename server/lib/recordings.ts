// The recordings served by the study site: made on the synthesis threads, kept in a bounded cache (the
// most recently used stay), and made once when several ask for the same one at the same time.

import { synthesize, type SynthJob } from "./synth-pool.js";
import { secondsFor } from "./readings-audio.js";

const CACHE_MAX_ITEMS = 64;
const CACHE_MAX_BYTES = 24 * 1024 * 1024;

const cache = new Map<string, Buffer>();
let cachedBytes = 0;
const making = new Map<string, Promise<Buffer>>();

function keep(id: string, bytes: Buffer): void {
  cache.set(id, bytes);
  cachedBytes += bytes.length;
  while (cache.size > CACHE_MAX_ITEMS || cachedBytes > CACHE_MAX_BYTES) {
    const [oldest, b] = cache.entries().next().value as [string, Buffer];
    cache.delete(oldest);
    cachedBytes -= b.length;
  }
}

function made(id: string, job: SynthJob): Promise<Buffer> {
  const hit = cache.get(id);
  if (hit) {
    cache.delete(id);
    cache.set(id, hit);
    return Promise.resolve(hit);
  }
  let p = making.get(id);
  if (!p) {
    p = synthesize(job)
      .then((bytes) => (keep(id, bytes), bytes))
      .finally(() => making.delete(id));
    making.set(id, p);
  }
  return p;
}

/** The MP3 bytes of the piece for `key` (a devotion day, a chapter, a soaking track). */
export const recording = (key: string): Promise<Buffer> => made(`piece:${key}`, { kind: "piece", key });

/** The MP3 bytes of a reading-plan recording for `key`, as long as `text` takes to read. */
export function readingRecording(key: string, text: string): Promise<Buffer> {
  const seconds = secondsFor(text);
  return made(`reading:${key}@${seconds}`, { kind: "reading", key, seconds });
}
