// "/wp-content/uploads/soaking/{id}.mp3": the recordings of the soaking-music index.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { SOAK_PATH, hasSoakingTrack, soakingRecording } from "../../lib/soaking.js";
import { notFound, sendRecording } from "../recording-reply.js";

export default function soakingAudio(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { name: string } }>(SOAK_PATH + ":name", async (req, reply) => {
    const id = /^(.+)\.mp3$/.exec(req.params.name)?.[1] ?? "";
    // Only listed tracks are synthesized.
    if (!hasSoakingTrack(ctx.db, id)) return notFound(reply);
    // The web edition's audio store fetches from the API origin's relay; a native host fetches directly.
    reply.header("Access-Control-Allow-Origin", "*");
    return sendRecording(req, reply, soakingRecording(id));
  });
}
