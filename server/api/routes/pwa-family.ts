// "/api/pwa/family" and "/api/pwa/family/create": the web session's small group as the study site's
// "/my-family/" page shows it to the member's own login, and founding one through the site's form.

import type { FastifyInstance, FastifyRequest } from "fastify";
import { parseFamily } from "../../../src/books/family-parse.js";
import type { Ctx } from "../../context.js";
import { recordFamily } from "../../lib/family-record.js";
import { forgetSiteLogin, heldLogin, pwaSession, pwaUser, saveJar } from "../../lib/pwa-sessions.js";
import { jsonOnly, noStore } from "../pwa-http.js";
import { siteRequest, siteUrl } from "../site-client.js";

/**
 * Fetches the site's family page with the web session's jar and answers with what the parser finds
 * in it. familyPage makes the request and keeps the stored jar and login in step with the outcome;
 * status turns the page into an answer and records the group locally. Founding a group needs its
 * requests in order: a read for the form's nonce, the post, then a fresh read whose state decides
 * success.
 */
const FAMILY_PATH = "/my-family/";
const KNOWN = new Set(["active", "pending", "none"]);

/**
 * Callers tell the three outcomes apart by which key is present.
 */
type Page = { notLogin: true } | { net: true } | { body: string };

export default function pwaFamily(app: FastifyInstance, ctx: Ctx): void {
  noStore(app);

  async function familyPage(req: FastifyRequest, form?: Record<string, string>): Promise<Page> {
    const row = pwaSession(ctx, req);
    if (!row || !heldLogin(row)) return { notLogin: true };
    const r = await siteRequest(
      ctx,
      siteUrl(ctx.config.siteOrigin, FAMILY_PATH)!,
      form ? { jar: row.jar, method: "POST", form, client: req.ip } : { jar: row.jar, client: req.ip },
    );
    // Leaving before the jar is saved or the login forgotten means a site outage does not log the
    // member out.
    if (r.net || r.status >= 500) return { net: true };
    saveJar(ctx, row, r.jar);
    if (r.needLogin) {
      forgetSiteLogin(ctx, row);
      return { notLogin: true };
    }
    return { body: r.body };
  }

  async function status(req: FastifyRequest) {
    const page = await familyPage(req);
    // The spread copies the reason, giving for example {ok: false, net: true}.
    if (!("body" in page)) return { ok: false, ...page };
    const f = parseFamily(page.body);
    if (f.state === "login") return { ok: false, notLogin: true };
    if (!KNOWN.has(f.state)) return { ok: false, state: f.state };
    const user = pwaUser(ctx, req);
    // State "none" has no group to record, and the answer goes out even when no user is found.
    if (user && f.state !== "none") recordFamily(ctx.db, user, f.name, f.code);
    return {
      ok: true,
      state: f.state,
      name: f.name,
      code: f.code,
      members: f.members,
      need: f.need,
      admin: f.admin,
    };
  }

  app.get("/api/pwa/family", async (req) => status(req));

  app.post("/api/pwa/family/create", { preHandler: jsonOnly }, async (req) => {
    const page = await familyPage(req);
    if ("notLogin" in page) return { ok: false, notLogin: true, error: "请先登录" };
    if ("net" in page) return { ok: false, error: "网站暂时连不上，请稍后再试" };
    const now = parseFamily(page.body).state;
    if (now === "active" || now === "pending") return { ok: false, error: "你已经在一个小家里了" };
    // The pattern needs the name attribute before the value within one tag; any other order counts
    // as no form.
    const nonce = /name=["']family_nonce["'][^>]*value=["']([^"']+)["']/.exec(page.body)?.[1];
    if (!nonce) return { ok: false, error: "网站上暂时拿不到建家入口" };
    const posted = await familyPage(req, { create_family: "1", family_nonce: nonce });
    if (!("body" in posted)) return { ok: false, error: "网站暂时连不上，请稍后再试" };
    const after = await status(req);
    // Failure answers can carry a state too, so "code" picks out the full answer; "none" also has
    // a code, hence the state test.
    if ("code" in after && (after.state === "active" || after.state === "pending"))
      return { ok: true, state: after.state, code: after.code };
    return { ok: false, error: "建家没成功" };
  });
}
