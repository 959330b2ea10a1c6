// GET /api/readings (?refresh=1): the reading plan's days around today, newest first, with their
// recordings' addresses on the study site and the reflections the asking browser's member may see.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { pwaUser } from "../../lib/pwa-sessions.js";
import { readingAudioPath, reflectionsFor, snapshot } from "../../lib/readings.js";

export default function readings(app: FastifyInstance, ctx: Ctx): void {
  app.get("/api/readings", async (req, reply) => {
    const refresh = (req.query as Record<string, unknown>).refresh;
    if (refresh !== undefined && refresh !== "1")
      return reply.code(400).send({ ok: false, error: "bad_refresh" });
    const snap = snapshot(ctx.db, new Date(), refresh === "1");
    const viewer = pwaUser(ctx, req);
    const site = ctx.config.siteOrigin;
    reply.header("Cache-Control", "no-store");
    return {
      ok: true,
      readings: snap.days.map((d) => ({
        date: d.date,
        day: d.day,
        chapters: d.chapters,
        items: d.items.map((it, i) => ({
          text: it.text,
          summary: it.summary,
          key: it.key,
          insight: it.insight,
          audio: it.text ? site + readingAudioPath(d.date, "b", i) : "",
          insight_audio: it.insight ? site + readingAudioPath(d.date, "i", i) : "",
        })),
        reflections: reflectionsFor(ctx.db, d.day, snap.at, viewer),
      })),
    };
  });
}
