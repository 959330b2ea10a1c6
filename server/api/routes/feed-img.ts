// GET /api/feed/img?id=(&t=1): a stored picture or its thumbnail. The address carries no token (the
// app loads it as a plain picture), so the random id is what grants access.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { imageFor } from "../../lib/img-store.js";

const schema = {
  querystring: {
    type: "object",
    required: ["id"],
    properties: { id: { type: "string", pattern: "^[A-Za-z0-9_-]{22}$" }, t: { type: "string" } },
  },
};
const gone = { ok: false, error: "gone" };

export default function feedImg(app: FastifyInstance, ctx: Ctx): void {
  const opts = { schema, config: { invalid: { status: 404, body: gone } } };
  app.get<{ Querystring: { id: string; t?: string } }>("/api/feed/img", opts, (req, reply) => {
    const img = imageFor(ctx.db, req.query.id, req.query.t === "1");
    if (!img) return reply.code(404).header("Cache-Control", "no-store").send(gone);
    return reply
      .header("Content-Type", img.mime)
      .header("X-Content-Type-Options", "nosniff")
      .header("Cache-Control", "private, max-age=86400")
      .send(img.bytes);
  });
}
