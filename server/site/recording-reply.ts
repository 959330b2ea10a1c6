// Answering with a recording: cached for a day by the browser; "busy, try again" while too many are
// being made, rather than a queue without end.

import type { FastifyReply, FastifyRequest } from "fastify";
import { RECORDING_TYPE } from "../lib/audio-synth.js";
import { sendBytes } from "../lib/byte-range.js";
import { SynthBusy } from "../lib/synth-pool.js";

export async function sendRecording(req: FastifyRequest, reply: FastifyReply, bytes: Promise<Buffer>) {
  let b: Buffer;
  try {
    b = await bytes;
  } catch (e) {
    if (!(e instanceof SynthBusy)) throw e;
    return reply.code(503).header("Retry-After", "5").type("text/plain; charset=utf-8").send("busy");
  }
  reply.header("Cache-Control", "public, max-age=86400");
  return sendBytes(req, reply, b, RECORDING_TYPE);
}

export const notFound = (reply: FastifyReply) =>
  reply.code(404).type("text/plain; charset=utf-8").send("not found");
