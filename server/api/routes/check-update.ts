// GET /api/check-update?ver=&vc=0: the newest release of the native app, its version from the settings.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { latestRelease } from "../../lib/release.js";

// Up to three numbers with an optional "v"; the server only echoes nothing of it, but refuses junk.
const schema = {
  querystring: {
    type: "object",
    properties: {
      ver: { anyOf: [{ const: "" }, { type: "string", pattern: "^[vV]?[0-9]{1,6}(\\.[0-9]{1,6}){0,3}$" }] },
    },
  },
};
const invalid = { status: 400, body: { ok: false, error: "bad_ver" } };

export default function checkUpdate(app: FastifyInstance, ctx: Ctx): void {
  app.get("/api/check-update", { schema, config: { invalid } }, async (_req, reply) => {
    reply.header("Cache-Control", "no-cache");
    return { latest: latestRelease(ctx.config) };
  });
}
