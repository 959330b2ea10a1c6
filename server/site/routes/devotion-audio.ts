// "/wp-content/uploads/devotion-audio/{day}.mp3": each seeded day's recording, and the built-in one.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { hasDevotion } from "../../lib/devotions.js";
import { recording } from "../../lib/recordings.js";
import { notFound, sendRecording } from "../recording-reply.js";

export const BUILTIN_RECORDING = "builtin";

// The name is only matched, never used as a path: nothing is read from disk for it.
const NAME = /^(\d{4}-\d{2}-\d{2}|builtin)\.mp3$/;

export default function devotionAudio(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { name: string } }>("/wp-content/uploads/devotion-audio/:name", async (req, reply) => {
    const key = NAME.exec(req.params.name)?.[1];
    // Only days that have a devotion get a recording, so random names cannot make the server synthesize.
    if (!key || (key !== BUILTIN_RECORDING && !hasDevotion(ctx.db, key))) return notFound(reply);
    return sendRecording(req, reply, recording(key));
  });
}
