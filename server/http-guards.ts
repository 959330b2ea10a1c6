// Guards both origins share: a state-changing request must come from the origin's own pages, JSON is
// never sniffed as something else, and the study site's pages run only their own scripts and cannot be
// framed.

import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Config } from "./config.js";
import { answer, fail } from "./lib/msg-input.js";
import { isChatPath } from "./errors.js";

export type Side = "api" | "site";

const SAFE = new Set(["GET", "HEAD", "OPTIONS"]);

const ownOrigin = (config: Config, side: Side) =>
  new URL(side === "api" ? config.apiOrigin : config.siteOrigin).origin;

// Browsers name the page's origin on every POST; a page on another port of this host is the same site
// for the cookies but another origin, and is refused here. Requests without the header (the native
// host, the web edition's server relaying to the site) are no page of another origin.
export function checkOrigin(app: FastifyInstance, config: Config, side: Side): void {
  app.addHook("onRequest", async (req, reply) => {
    if (SAFE.has(req.method)) return;
    const origin = req.headers.origin;
    if (origin === undefined || origin === ownOrigin(config, side)) return;
    if (isChatPath(req.url)) return answer(reply.code(403), fail("badorigin"));
    return reply.code(403).type("text/plain; charset=utf-8").send("forbidden");
  });
}

function sitePolicy(nonce: string): string {
  return [
    "default-src 'self'",
    `script-src 'nonce-${nonce}'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function answerHeaders(app: FastifyInstance, side: Side): void {
  app.addHook("onSend", async (_req, reply, payload) => {
    const type = String(reply.getHeader("content-type") ?? "");
    if (/^application\/json/i.test(type)) reply.header("X-Content-Type-Options", "nosniff");
    if (side === "site" && /^text\/html/i.test(type) && typeof payload === "string") {
      // Only the script elements the site's templates write carry the answer's nonce; outside text
      // is escaped and cannot open one.
      const nonce = randomBytes(16).toString("base64");
      reply.header("Content-Security-Policy", sitePolicy(nonce));
      reply.header("X-Content-Type-Options", "nosniff");
      return payload.replace(/<script(?=[\s>])/gi, `<script nonce="${nonce}"`);
    }
    return payload;
  });
}
