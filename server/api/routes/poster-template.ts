// GET /api/poster-template: the invitation poster's artwork, readable cross-origin so that the app
// can draw on it and still export the drawing.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { posterTemplatePng } from "../../lib/poster-template.js";

export default function posterTemplate(app: FastifyInstance, _ctx: Ctx): void {
  app.get("/api/poster-template", async (_req, reply) =>
    reply
      .header("Cache-Control", "public, max-age=86400")
      .header("Access-Control-Allow-Origin", "*")
      .type("image/png")
      .send(await posterTemplatePng()),
  );
}
