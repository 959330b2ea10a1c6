// GET /api/soaking: the music index, each track with its address on the study site and its size.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { SOAK_PATH, soakingSize, soakingTracks, soakingUpdated } from "../../lib/soaking.js";

export default function soaking(app: FastifyInstance, ctx: Ctx): void {
  app.get("/api/soaking", async (_req, reply) => {
    const site = ctx.config.siteOrigin;
    reply.header("Cache-Control", "no-cache");
    // A size not known while the synthesis threads are full reads as 0: the app then names no size.
    const tracks = soakingTracks(ctx.db);
    const sizes = await Promise.all(tracks.map((t) => soakingSize(t.id).catch(() => 0)));
    return {
      items: tracks.map((t, i) => ({
        id: t.id,
        title: t.title,
        sub: t.sub,
        url: site + SOAK_PATH + t.id + ".mp3",
        size: sizes[i],
      })),
      updated: soakingUpdated(ctx.db),
    };
  });
}
