// The thread that synthesizes recordings: seconds of arithmetic each, kept off the thread that answers.

import { parentPort } from "node:worker_threads";
import { encodeMp3, synthPcm } from "./audio-synth.js";
import { readingPcm } from "./readings-audio.js";
import type { SynthJob } from "./synth-pool.js";

parentPort?.on("message", ({ id, job }: { id: number; job: SynthJob }) => {
  try {
    const pcm = job.kind === "reading" ? readingPcm(job.key, job.seconds) : synthPcm(job.key);
    const mp3 = encodeMp3(pcm);
    const bytes = new Uint8Array(mp3.buffer, mp3.byteOffset, mp3.length).slice();
    parentPort?.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (e) {
    parentPort?.postMessage({ id, error: String(e) });
  }
});
