// "/pwa/view?s={site path}": a study-site page shown with this browser's site login, for reading.
// The page is the site's markup on our origin, so it runs sandboxed: no script, an opaque origin.

import type { FastifyInstance, FastifyReply } from "fastify";
import { escAttr } from "../../../src/common/escape.js";
import type { Ctx } from "../../context.js";
import { forgetSiteLogin, pwaSession, saveJar } from "../../lib/pwa-sessions.js";
import { field } from "../../lib/fields.js";
import { decodeEntities } from "../pwa-http.js";
import { siteRequest, siteUrl } from "../site-client.js";

function csp(site: string): string {
  return [
    "sandbox allow-popups allow-popups-to-escape-sandbox",
    "default-src 'none'",
    "script-src 'none'",
    `style-src 'unsafe-inline' ${site}`,
    `img-src ${site} data:`,
    `media-src ${site}`,
    `font-src ${site} data:`,
    `base-uri ${site}`,
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

// A site page the app reads (same rule as the adapter's openUrl); the login and admin pages and the
// group chat are the site's own business.
export function readable(u: URL): boolean {
  return !/^\/wp-(login|admin)/.test(u.pathname) && !u.pathname.includes("/groups/");
}

// Links to other readable site pages stay inside the view, so the user stays logged in.
export function rewriteLinks(html: string, pageUrl: URL, api: string): string {
  return html.replace(/(<a\b[^>]*?\shref\s*=\s*)("([^"]*)"|'([^']*)')/gi, (m, lead: string, _q, d, s) => {
    let target: URL;
    try {
      target = new URL(decodeEntities(String(d ?? s ?? "")), pageUrl);
    } catch {
      return m;
    }
    if (target.origin !== pageUrl.origin || !readable(target)) return m;
    const rest = target.pathname + target.search;
    return `${lead}"${escAttr(api + "/pwa/view?s=" + encodeURIComponent(rest))}"`;
  });
}

function notice(reply: FastifyReply, status: number, text: string): FastifyReply {
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Veyra 栖穗</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font:16px/1.7 sans-serif;padding:24px;background:#faf7f2;color:#2f2721">
<p>${escAttr(text)}</p><p><a href="/pwa/">回到栖穗</a></p></body></html>`;
  return reply
    .code(status)
    .type("text/html; charset=UTF-8")
    .header(
      "Content-Security-Policy",
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    )
    .send(html);
}

export default function pwaViewRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.addHook("onSend", async (_req, reply, payload) => {
    reply.header("Cache-Control", "no-store");
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    return payload;
  });

  app.get("/pwa/view", async (req, reply) => {
    const site = new URL(ctx.config.siteOrigin).origin;
    const url = siteUrl(site, field(req.query, "s"));
    if (!url || !readable(url)) return notice(reply, 400, "这个地址不能在栖穗里打开。");
    const row = pwaSession(ctx, req);
    const r = await siteRequest(ctx, url, { jar: row?.jar, client: req.ip });
    if (row && !r.net) saveJar(ctx, row, r.jar);
    if (r.net) return notice(reply, 502, "网站暂时连不上，请稍后再试。");
    if (r.needLogin) {
      if (row?.site_login) forgetSiteLogin(ctx, row);
      return notice(reply, 200, "请先在栖穗里登录澄岭账号，再打开这一页。");
    }
    if (r.status !== 200 || !/^text\/html/i.test(r.contentType))
      return notice(reply, r.status >= 500 ? 502 : 404, "这一页打不开了。");
    const base = `<base href="${escAttr(url.href)}">`;
    const withBase = /<head[^>]*>/i.test(r.body)
      ? r.body.replace(/<head[^>]*>/i, (h) => h + base)
      : base + r.body;
    const api = new URL(ctx.config.apiOrigin).origin;
    return reply
      .code(200)
      .type("text/html; charset=UTF-8")
      .header("Content-Security-Policy", csp(site))
      .send(rewriteLinks(withBase, url, api));
  });
}
