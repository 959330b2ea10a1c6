// A few worker threads that synthesize recordings, with a bound on how many run at once and on how many
// may wait: a stranger asking for recordings as fast as they can costs these threads, never the one
// that answers the members.

import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";

export type SynthJob = { kind: "piece"; key: string } | { kind: "reading"; key: string; seconds: number };

export const SYNTH_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));
export const SYNTH_WAITING_MAX = 16;

/** Thrown when more jobs wait than the bound allows: the caller answers "busy, try again". */
export class SynthBusy extends Error {}

interface Pending {
  id: number;
  job: SynthJob;
  resolve: (b: Buffer) => void;
  reject: (e: Error) => void;
}

// The worker is TypeScript like the rest of the server: it registers the same loader the server
// runs under before importing its entry.
function workerCode(): string {
  const require = createRequire(import.meta.url);
  const loader = pathToFileURL(require.resolve("tsx/esm/api").replace(/index\.cjs$/, "index.mjs")).href;
  const entry = pathToFileURL(join(dirname(fileURLToPath(import.meta.url)), "synth-worker.ts")).href;
  return `import(${JSON.stringify(loader)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); });`;
}

const idle: Worker[] = [];
const busy = new Map<Worker, Pending>();
const waiting: Pending[] = [];
let nextId = 1;

function settle(w: Worker, msg: { id: number; bytes?: Uint8Array; error?: string }): void {
  const p = busy.get(w);
  busy.delete(w);
  if (p && p.id === msg.id) {
    if (msg.bytes) p.resolve(Buffer.from(msg.bytes.buffer, msg.bytes.byteOffset, msg.bytes.length));
    else p.reject(new Error(msg.error || "synthesis failed"));
  }
  // An idle thread never keeps the process alive; a busy one does, until its answer is in.
  w.unref();
  idle.push(w);
  pump();
}

function spawn(): Worker {
  const w = new Worker(workerCode(), { eval: true });
  w.on("message", (msg) => settle(w, msg));
  w.on("error", (e) => {
    busy.get(w)?.reject(e);
    busy.delete(w);
    const at = idle.indexOf(w);
    if (at >= 0) idle.splice(at, 1);
    pump();
  });
  return w;
}

function pump(): void {
  while (waiting.length && (idle.length || busy.size < SYNTH_THREADS)) {
    const w = idle.pop() ?? spawn();
    const p = waiting.shift()!;
    busy.set(w, p);
    w.ref();
    w.postMessage({ id: p.id, job: p.job });
  }
}

/** The MP3 bytes of one job, made on a worker thread. Rejects with SynthBusy when too many wait. */
export function synthesize(job: SynthJob): Promise<Buffer> {
  if (waiting.length >= SYNTH_WAITING_MAX) return Promise.reject(new SynthBusy("too many recordings wanted"));
  return new Promise((resolve, reject) => {
    waiting.push({ id: nextId++, job, resolve, reject });
    pump();
  });
}
