// "/my-family/": the member's small group: state, name, members and its invitation code; founding one.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../../context.js";
import { allFamilies, familyOf } from "../../lib/families.js";
import { createFamilyFor } from "../../lib/family-create.js";
import { checkNonce, makeNonce } from "../../lib/nonces.js";
import { sendHtml, siteLogin, toLogin, type SiteLogin } from "../auth.js";
import { field } from "../../lib/fields.js";
import { familyPage, familyTitle, type FamilyView } from "../templates/family.js";
import { page } from "../templates/html.js";

/**
 * Picks the page state in a fixed order: membership first, then shepherd, then neither. A shepherd
 * who belongs to a group therefore sees that group and not the list of all groups.
 */
function view(ctx: Ctx, { user, sid }: SiteLogin, notice?: string): FamilyView {
  const family = familyOf(ctx.db, user.id);
  if (family) return { kind: "member", family, viewerId: user.id, site: ctx.config.siteOrigin };
  if (user.is_shepherd) return { kind: "admin", families: allFamilies(ctx.db) };
  // Just this state gets a nonce, since it is the one that offers the founding form, and just this
  // state carries the notice.
  return { kind: "none", nonce: makeNonce(ctx.db, sid, "family"), notice };
}

export default function family(app: FastifyInstance, ctx: Ctx): void {
  const show = (login: SiteLogin, reply: FastifyReply, notice?: string) => {
    // The state is read from the database on each call, so after a successful creation the same
    // function finds the new group and shows the member view.
    const v = view(ctx, login, notice);
    return sendHtml(reply, page({ title: familyTitle(v), user: login.user, body: familyPage(v) }));
  };
  const get = async (req: FastifyRequest, reply: FastifyReply) => {
    const login = siteLogin(ctx, req);
    return login ? show(login, reply) : toLogin(req, reply);
  };
  // The creation form: a fresh nonce of this login founds a group; the page then shows it.
  const post = async (req: FastifyRequest, reply: FastifyReply) => {
    const login = siteLogin(ctx, req);
    if (!login) return toLogin(req, reply);
    // The nonce is checked before anything is written; a stale one shows the page again with a
    // notice, and with a new nonce if the viewer still has no group.
    const fresh = checkNonce(ctx.db, login.sid, "family", field(req.body, "family_nonce"));
    if (!fresh) return show(login, reply, "页面已过期，请刷新后再试。");
    if (field(req.body, "create_family") !== "1") return show(login, reply);
    const r = createFamilyFor(ctx.db, login.user);
    // A failed creation returns its error text, which becomes the notice above a form that can be
    // sent again.
    return show(login, reply, r.ok ? undefined : r.error);
  };
  // Both spellings are registered by hand because memberPage adds GET routes only, and the form
  // also needs POST.
  for (const path of ["/my-family/", "/my-family"]) {
    app.get(path, get);
    app.post(path, post);
  }
}
