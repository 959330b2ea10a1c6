// "/api/pwa/audio?u={address}": the study site's recordings under the API server's origin, so that the
// web edition can store them (the site sends no CORS headers) and play them with byte ranges.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { recordingUrl, relayRecording } from "../../lib/audio-relay.js";
import { inBackground, savesData } from "../../lib/save-data.js";

export default function pwaAudio(app: FastifyInstance, ctx: Ctx): void {
  app.get("/api/pwa/audio", async (req, reply) => {
    const u = (req.query as Record<string, unknown> | undefined)?.u;
    const url = recordingUrl(ctx.config.siteOrigin, u);
    if (!url) return reply.code(400).header("Cache-Control", "no-store").send({ ok: false, error: "badurl" });
    // A background copy under the data saver: nothing sent, the app copies it when the member asks.
    if (inBackground(req) && savesData(req))
      return reply.code(204).header("Cache-Control", "no-store").header("Vary", "Save-Data").send();
    return relayRecording(req, reply, url);
  });
}
