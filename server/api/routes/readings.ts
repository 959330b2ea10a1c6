// GET /api/readings (?refresh=1): the reading plan's days around today, newest first, with their
// recordings' addresses on the study site and the reflections the asking browser's member may see.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { pwaUser } from "../../lib/pwa-sessions.js";
import { readingAudioPath, reflectionsFor, snapshot } from "../../lib/readings.js";

/**
 * Only a missing refresh or exactly "1" passes; "0" or "true" fails the schema before the handler
 * runs.
 */
const schema = { querystring: { type: "object", properties: { refresh: { const: "1" } } } };
const invalid = { status: 400, body: { ok: false, error: "bad_refresh" } };

export default function readings(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { refresh?: "1" } }>(
    "/api/readings",
    { schema, config: { invalid } },
    async (req, reply) => {
      const refresh = req.query.refresh;
      // One snapshot serves the whole answer: its `at` goes into reflectionsFor for each day, so
      // all days are judged at the same moment.
      const snap = snapshot(ctx.db, new Date(), refresh === "1");
      const viewer = pwaUser(ctx, req);
      const site = ctx.config.siteOrigin;
      // The reflections depend on the asking member, so a cached copy could show one member's view
      // to another.
      reply.header("Cache-Control", "no-store");
      // Audio addresses are built from the day's date and the item's index, so filtering or
      // reordering items here would point them at other recordings. An empty text or insight gets
      // "" instead of an address.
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
    },
  );
}
