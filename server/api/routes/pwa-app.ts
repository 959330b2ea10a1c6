// The built web edition under /pwa/, with a Content-Security-Policy: scripts only from this origin
// (and the shell's inline pre-paint script by its hash), no inline handlers, outside connections,
// pictures and sound only to this origin and the study site.

import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { Ctx } from "../../context.js";
import { heldLogin, pwaSession } from "../../lib/pwa-sessions.js";
import { h32 } from "../../../src/common/djb2.js";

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

// Files loaded under a version query change their address with each release and may be kept for good;
// the shell page, the manifest, the worker script and everything else are checked on every load.
export function cacheControl(url: string): string {
  const q = url.indexOf("?");
  const path = q < 0 ? url : url.slice(0, q);
  const versioned = q >= 0 && /(^|&)v=[^&]+/.test(url.slice(q + 1));
  return versioned && !path.endsWith("/") && !path.endsWith(".html")
    ? "public, max-age=31536000, immutable"
    : "no-cache";
}

// Whether this browser's session holds a site login, told to the page in a header its scripts can read:
// "0", or the hash of the account (never its name). The web adapter then asks for the login state only
// when the login it kept is not the one held, so another person's account never paints for a moment.
export const LOGIN_TIMING = "login";

const isPage = (url: string): boolean => {
  const path = url.split("?")[0]!;
  return path.endsWith("/") || path.endsWith(".html");
};

const WORKER = /\/sw\.js$/;

export function boundByPolicy(url: string, type: unknown): boolean {
  const path = url.split("?")[0]!;
  return isPage(url) || WORKER.test(path) || /^text\/html/i.test(String(type ?? ""));
}

export default async function pwaApp(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const hashes = inlineScriptHashes(ctx.config.appDir);
  app.addHook("onSend", async (req, reply, payload) => {
    // A policy binds documents and workers only; on a script or a style sheet it would be bytes for nothing.
    if (boundByPolicy(req.url, reply.getHeader("content-type")))
      reply.header("Content-Security-Policy", appCsp(new URL(ctx.config.siteOrigin).origin, hashes));
    reply.header("X-Content-Type-Options", "nosniff");
    // The app's addresses may carry an invitation code: they are not told to other sites.
    reply.header("Referrer-Policy", "no-referrer");
    reply.header("Cache-Control", cacheControl(req.url));
    if (isPage(req.url)) {
      const row = pwaSession(ctx, req);
      const login = heldLogin(row);
      const held = login ? h32(login) : "0";
      reply.header("Server-Timing", `${LOGIN_TIMING};desc="${held}"`);
      // A revalidated page would keep the header of its first load: the page is always sent whole.
      reply.removeHeader("ETag");
      reply.removeHeader("Last-Modified");
    }
    return payload;
  });
  await app.register(fastifyStatic, {
    root: ctx.config.appDir,
    prefix: "/pwa/",
    index: ["index.html"],
    cacheControl: false,
  });
  app.get("/", async (_req, reply) => reply.redirect("/pwa/"));
  app.get("/pwa", async (_req, reply) => reply.redirect("/pwa/"));
}
