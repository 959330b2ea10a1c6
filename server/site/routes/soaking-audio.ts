// "/wp-content/uploads/soaking/{id}.mp3": the recordings of the soaking-music index.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { RECORDING_TYPE } from "../../lib/audio-synth.js";
import { sendBytes } from "../../lib/byte-range.js";
import { SOAK_PATH, hasSoakingTrack, soakingRecording } from "../../lib/soaking.js";

export default function soakingAudio(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { name: string } }>(SOAK_PATH + ":name", async (req, reply) => {
    const id = /^(.+)\.mp3$/.exec(req.params.name)?.[1] ?? "";
    // Only listed tracks are synthesized.
    if (!hasSoakingTrack(ctx.db, id))
      return reply.code(404).type("text/plain; charset=utf-8").send("not found");
    reply.header("Cache-Control", "public, max-age=86400");
    // The web edition's audio store fetches from the API origin's relay; a native host fetches directly.
    reply.header("Access-Control-Allow-Origin", "*");
    return sendBytes(req, reply, soakingRecording(id), RECORDING_TYPE);
  });
}
