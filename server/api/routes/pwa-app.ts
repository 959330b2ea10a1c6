// The built web edition under /pwa/, with a Content-Security-Policy: scripts only from this origin
// (and the shell's inline pre-paint script by its hash), no inline handlers, outside connections,
// pictures and sound only to this origin and the study site.

import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { Ctx } from "../../context.js";

// The sha256 sources of every inline script of the built pages, read once at start.
export function inlineScriptHashes(appDir: string): string[] {
  if (!existsSync(appDir)) return [];
  const hashes = new Set<string>();
  for (const f of readdirSync(appDir).filter((n) => n.endsWith(".html"))) {
    const html = readFileSync(join(appDir, f), "utf8");
    for (const m of html.matchAll(/<script(?![^>]*\ssrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)) {
      hashes.add(`'sha256-${createHash("sha256").update(m[1]!, "utf8").digest("base64")}'`);
    }
  }
  return [...hashes];
}

export function appCsp(site: string, hashes: string[]): string {
  const outside = `'self' ${site} data: blob:`;
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes].join(" "),
    "script-src-attr 'none'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${outside}`,
    `media-src ${outside}`,
    `connect-src ${outside}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export default async function pwaApp(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const hashes = inlineScriptHashes(ctx.config.appDir);
  app.addHook("onSend", async (_req, reply, payload) => {
    reply.header("Content-Security-Policy", appCsp(new URL(ctx.config.siteOrigin).origin, hashes));
    reply.header("X-Content-Type-Options", "nosniff");
    return payload;
  });
  await app.register(fastifyStatic, { root: ctx.config.appDir, prefix: "/pwa/", index: ["index.html"] });
  app.get("/", async (_req, reply) => reply.redirect("/pwa/"));
  app.get("/pwa", async (_req, reply) => reply.redirect("/pwa/"));
}
