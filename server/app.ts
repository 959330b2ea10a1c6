// Builds both origins of the reference backend over one store: the API server and the study site.

import cookie from "@fastify/cookie";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyInstance } from "fastify";
import { apiRoutes } from "./api/routes/index.js";
import type { Config } from "./config.js";
import type { Ctx } from "./context.js";
import { openDb } from "./db/db.js";
import { compressAnswers } from "./compression.js";
import { answerErrors } from "./errors.js";
import { cleanStoredImages } from "./lib/img-store.js";
import { answerHeaders, checkOrigin, type Side } from "./http-guards.js";
import { followDayTurns, runSeeds } from "./seed/index.js";
import { siteRoutes } from "./site/routes/index.js";

export interface Backend {
  ctx: Ctx;
  api: FastifyInstance;
  site: FastifyInstance;
  close(): Promise<void>;
}

// Log lines never carry secrets: cookies, tokens and passwords are redacted before they are written.
const REDACT = ["req.headers.cookie", "req.headers.authorization", 'res.headers["set-cookie"]'];

function logOptions(config: Config) {
  if (config.logLevel === "silent") return false;
  return {
    level: config.logLevel,
    redact: REDACT,
    serializers: {
      // The query string may carry a chat token; log the path only.
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split("?")[0] }),
    },
  };
}

async function makeApp(config: Config, side: Side): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logOptions(config),
    bodyLimit: 12 * 1024 * 1024,
    trustProxy: false,
    // Closing ends requests still out too (a long poll, a site that never answers) instead of waiting.
    forceCloseConnections: true,
    // Route schemas check JSON as it was sent: a number is no text, nothing is turned into another type.
    ajv: { customOptions: { coerceTypes: false } },
  });
  await app.register(cookie);
  await app.register(formbody);
  answerErrors(app);
  checkOrigin(app, config, side);
  answerHeaders(app, side);
  if (side === "api") await compressAnswers(app);
  // Fastify's own 404 writes the whole address, query string and all, into the log.
  app.setNotFoundHandler((req, reply) =>
    reply.code(404).send({
      message: `Route ${req.method}:${req.url.split("?")[0]} not found`,
      error: "Not Found",
      statusCode: 404,
    }),
  );
  return app;
}

export async function createBackend(config: Config): Promise<Backend> {
  const db = openDb(config.dbFile);
  const ctx: Ctx = { db, config };
  const start = new Date();
  runSeeds(ctx, start);
  const dayTurn = followDayTurns(ctx, start);
  cleanStoredImages(db).catch((err) => console.error("re-encoding stored pictures failed", err));
  const api = await makeApp(config, "api");
  const site = await makeApp(config, "site");
  for (const app of [api, site]) app.addHook("onRequest", async () => dayTurn());
  for (const r of apiRoutes) await api.register(async (scope) => r(scope, ctx));
  for (const r of siteRoutes) await site.register(async (scope) => r(scope, ctx));
  return {
    ctx,
    api,
    site,
    async close() {
      await Promise.allSettled([api.close(), site.close()]);
      db.close();
    },
  };
}

// Binds both listeners; port 0 picks a free port and the origins are filled in from what was bound.
export async function listen(backend: Backend): Promise<{ api: string; site: string }> {
  const { config } = backend.ctx;
  await backend.site.listen({ host: config.host, port: config.sitePort });
  await backend.api.listen({ host: config.host, port: config.port });
  const portOf = (app: FastifyInstance) => {
    const a = app.server.address();
    return typeof a === "object" && a ? a.port : 0;
  };
  if (!config.port) config.apiOrigin = `http://${config.host}:${portOf(backend.api)}`;
  if (!config.sitePort) config.siteOrigin = `http://${config.host}:${portOf(backend.site)}`;
  return { api: config.apiOrigin, site: config.siteOrigin };
}
