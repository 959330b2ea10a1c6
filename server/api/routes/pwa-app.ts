// The built web edition under /pwa/.

import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";

export default async function pwaApp(app: FastifyInstance, ctx: Ctx): Promise<void> {
  await app.register(fastifyStatic, { root: ctx.config.appDir, prefix: "/pwa/", index: ["index.html"] });
  app.get("/", async (_req, reply) => reply.redirect("/pwa/"));
  app.get("/pwa", async (_req, reply) => reply.redirect("/pwa/"));
}
