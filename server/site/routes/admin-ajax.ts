// "wp-admin/admin-ajax.php": the site's actions. Without a valid login, or for an action the site does
// not know, the answer is WordPress's bare "0" with status 400; a refused nonce is "-1" with 403.

import type { FastifyInstance, FastifyReply } from "fastify";
import type { Ctx } from "../../context.js";
import { checkin } from "../actions/checkin.js";
import { addCommentAction, reflectionDataAction, toggleLikeAction } from "../actions/interactions.js";
import { saveReadingReflectAction } from "../actions/reading.js";
import { loadReflectionsAction, saveReflectionAction } from "../actions/reflections.js";
import { fail, NONCE_REFUSED, type AjaxAction } from "../actions/types.js";
import { siteLogin } from "../auth.js";
import { field } from "../../lib/fields.js";
import { clientAddress } from "../../lib/relay.js";
import { takeSend, TOO_FAST, type SendKind } from "../../lib/send-limit.js";

const ACTIONS = new Map<string, AjaxAction>([
  ["kqtd_devotional_checkin", checkin],
  ["kqtd_save_reflection", saveReflectionAction],
  ["kqtd_load_reflections", loadReflectionsAction],
  ["kqtd_toggle_reflection_like", toggleLikeAction],
  ["kqtd_add_reflection_comment", addCommentAction],
  ["kqtd_get_reflection_data", reflectionDataAction],
  ["kqtd_save_reading_reflect", saveReadingReflectAction],
]);

// Actions that put something before the others, limited per member and per address.
const SENDS = new Map<string, SendKind>([
  ["kqtd_save_reflection", "reflection"],
  ["kqtd_add_reflection_comment", "reflectionComment"],
  ["kqtd_save_reading_reflect", "readingReflection"],
]);

const bareZero = (reply: FastifyReply) => reply.code(400).type("text/html; charset=UTF-8").send("0");

export default function adminAjax(app: FastifyInstance, ctx: Ctx): void {
  app.post("/wp-admin/admin-ajax.php", async (req, reply) => {
    const login = siteLogin(ctx, req, ["auth", "logged_in"]);
    const action = ACTIONS.get(field(req.body, "action"));
    if (!login || !action) return bareZero(reply);
    const kind = SENDS.get(field(req.body, "action"));
    const tooFast =
      kind && !takeSend(ctx.db, kind, login.user.id, clientAddress(ctx.db, req), ctx.config.sendMax);
    const envelope = tooFast ? fail(TOO_FAST) : action(ctx, login, (name) => field(req.body, name));
    if (envelope === NONCE_REFUSED) return reply.code(403).type("text/html; charset=UTF-8").send("-1");
    return reply.type("application/json; charset=UTF-8").header("Cache-Control", "no-store").send(envelope);
  });
  // Actions change data, so a plain link (GET) never runs one.
  app.get("/wp-admin/admin-ajax.php", async (_req, reply) => bareZero(reply));
}
