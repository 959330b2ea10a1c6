// One answer for everything a handler throws or the framework refuses: input against a route's schema
// answered as that route declares (`config.invalid`: the error word the app tells apart), the chat API's
// envelope on its paths, a plain error elsewhere, and never a stack or an internal message.

import type { FastifyError, FastifyInstance } from "fastify";
import { STATUS_CODES } from "node:http";
import { answer, fail } from "./lib/msg-input.js";

/** How a route answers input its schema refuses. */
export interface InvalidAnswer {
  status: number;
  body: object;
}

declare module "fastify" {
  interface FastifyContextConfig {
    invalid?: InvalidAnswer;
  }
}

const CHAT_PATHS = ["/api/msg/", "/api/img/", "/api/feed/"];

export const isChatPath = (url: string): boolean => {
  const path = url.split("?")[0];
  return CHAT_PATHS.some((p) => path.startsWith(p));
};

export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const invalid = req.routeOptions.config.invalid;
    // A refusal is never kept by a cache.
    if (err.validation && invalid)
      return reply.code(invalid.status).header("Cache-Control", "no-store").send(invalid.body);
    const code = err.statusCode ?? 500;
    const status = code >= 400 && code < 600 ? code : 500;
    if (status >= 500) req.log.error({ err }, "request failed");
    if (isChatPath(req.url)) {
      // The chat API answers its refusals with status 200, as every other answer of it.
      if (status < 500) return answer(reply.code(200), fail("badreq"));
      return answer(reply.code(500), fail("server"));
    }
    return reply.code(status).send({ error: STATUS_CODES[status] ?? "Error", statusCode: status });
  });
}
