// GET /api/feed/img?id=(&t=1): a stored picture or its thumbnail. The address carries no token (the
// app loads it as a plain picture), so the random id is what grants access.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { imageFor } from "../../lib/img-store.js";

export default function feedImg(app: FastifyInstance, ctx: Ctx): void {
  app.get("/api/feed/img", (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const img = imageFor(ctx.db, q.id, q.t === "1");
    if (!img) return reply.code(404).header("Cache-Control", "no-store").send({ ok: false, error: "gone" });
    return reply
      .header("Content-Type", img.mime)
      .header("X-Content-Type-Options", "nosniff")
      .header("Cache-Control", "private, max-age=86400")
      .send(img.bytes);
  });
}
