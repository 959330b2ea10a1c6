// GET /api/check-update?ver=&vc=0: the newest release of the native app, its version from the settings.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { latestRelease } from "../../lib/release.js";

// Up to three numbers with an optional "v"; the server only echoes nothing of it, but refuses junk.
const VER = /^[vV]?[0-9]{1,6}(\.[0-9]{1,6}){0,3}$/;

export default function checkUpdate(app: FastifyInstance, ctx: Ctx): void {
  app.get("/api/check-update", async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const ver = typeof q.ver === "string" ? q.ver : "";
    if (ver && !VER.test(ver)) return reply.code(400).send({ ok: false, error: "bad_ver" });
    reply.header("Cache-Control", "no-cache");
    return { latest: latestRelease(ctx.config) };
  });
}
