// "/api/pwa/site" and "/api/pwa/proxy": site pages read and site forms posted with the login this
// browser holds. Only paths on the study site are accepted; the site's cookie never leaves the server.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { forgetSiteLogin, pwaSession, saveJar, type PwaRow } from "../../lib/pwa-sessions.js";
import { field } from "../../lib/fields.js";
import { bodyObject, jsonOnly, noStore } from "../pwa-http.js";
import { applyProxyFault } from "../proxy-faults.js";
import { siteRequest, siteUrl } from "../site-client.js";

const MAX_FIELDS = 64;
const MAX_FIELD_CHARS = 100000;

// Form fields as the app sends them: a flat object of texts (numbers and booleans become texts).
export function formFields(v: unknown): Record<string, string> | null {
  if (!v || typeof v !== "object" || Array.isArray(v)) return null;
  const entries = Object.entries(v as Record<string, unknown>);
  if (entries.length > MAX_FIELDS) return null;
  const out: Record<string, string> = {};
  for (const [k, x] of entries) {
    if (typeof x !== "string" && typeof x !== "number" && typeof x !== "boolean") return null;
    const s = String(x);
    if (s.length > MAX_FIELD_CHARS || k.length > 64) return null;
    out[k] = s;
  }
  return out;
}

// The login lives at /api/pwa/login only, where it is rate-limited. The site's server also runs the
// login script for other spellings of its path ("/wp-login.php/x" as path info, another letter case,
// percent escapes), so every path that begins with it is refused.
function postable(u: URL): boolean {
  let p = u.pathname;
  for (let i = 0; i < 3; i++) {
    let next: string;
    try {
      next = decodeURIComponent(p);
    } catch {
      return false;
    }
    if (next === p) break;
    p = next;
  }
  return !/^\/+wp-login\.php/i.test(p);
}

export default function pwaSiteRoutes(app: FastifyInstance, ctx: Ctx): void {
  noStore(app);
  // The site sent us to its login page although this browser holds a login: it has lapsed there.
  const lapsed = (row: PwaRow | null) => {
    if (row?.site_login) forgetSiteLogin(ctx, row);
  };

  app.get("/api/pwa/site", async (req, reply) => {
    const url = siteUrl(ctx.config.siteOrigin, field(req.query, "path"));
    if (!url) return reply.code(400).send({ ok: false, error: "badpath" });
    const row = pwaSession(ctx, req);
    const r = await siteRequest(ctx, url, { jar: row?.jar, client: req.ip });
    if (row && !r.net) saveJar(ctx, row, r.jar);
    if (r.net || r.status >= 500) return { ok: false, net: true };
    if (r.needLogin) {
      lapsed(row);
      return { ok: false, notLogin: true };
    }
    // A missing page is an empty page, not a lapsed login.
    return r.status === 200 ? { ok: true, body: r.body } : { ok: true, status: r.status, body: "" };
  });

  app.post("/api/pwa/proxy", { preHandler: jsonOnly }, async (req, reply) => {
    const body = bodyObject(req);
    const url = siteUrl(ctx.config.siteOrigin, body.path);
    if (!url || !postable(url)) return reply.code(400).send({ ok: false, error: "badpath" });
    const fields = formFields(body.fields ?? {});
    if (!fields) return reply.code(400).send({ ok: false, error: "badfields" });
    const row = pwaSession(ctx, req);
    const r = await siteRequest(ctx, url, {
      method: "POST",
      jar: row?.jar,
      form: fields,
      client: req.ip,
    });
    if (row && !r.net) saveJar(ctx, row, r.jar);
    if (await applyProxyFault(ctx, fields, reply)) return reply;
    // A late site may still save what it was sent: the app must not send it again at once.
    if (r.net) return r.late ? { ok: false, net: true, late: true } : { ok: false, net: true };
    if (r.status >= 500 && !r.body) return { ok: false, net: true };
    if (r.needLogin) {
      lapsed(row);
      return { ok: false, notLogin: true, body: "" };
    }
    // The site's own answer, whatever its status: admin-ajax says "not logged in" as "0" with 400.
    return { ok: r.status < 400, status: r.status, body: r.body };
  });
}
