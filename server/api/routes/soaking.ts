// GET /api/soaking: the music index, each track with its address on the study site and its size.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { SOAK_PATH, soakingSize, soakingTracks, soakingUpdated } from "../../lib/soaking.js";

export default function soaking(app: FastifyInstance, ctx: Ctx): void {
  app.get("/api/soaking", async (_req, reply) => {
    const site = ctx.config.siteOrigin;
    reply.header("Cache-Control", "no-cache");
    return {
      items: soakingTracks(ctx.db).map((t) => ({
        id: t.id,
        title: t.title,
        sub: t.sub,
        url: site + SOAK_PATH + t.id + ".mp3",
        size: soakingSize(t.id),
      })),
      updated: soakingUpdated(ctx.db),
    };
  });
}
