// POST /api/msg/recall, /react, /pin and /hide: the actions on one message of a conversation.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { chatRoutes, fail, wholeNumber, type Fields } from "../../lib/msg-input.js";
import { hideMessage, recallMessage, setPin, toggleReaction } from "../../lib/msg-actions.js";
import { messageIn, type MsgRow } from "../../lib/msg-records.js";
import { convFor, type Conv } from "../../lib/msg-scope.js";
import type { User } from "../../lib/site-sessions.js";

// The reactions the app offers.
const EMOJI = ["👍", "❤️", "🙏", "😊", "🔥"];

/**
 * Recall, react and hide share target, which settles the conversation before the message; pin
 * repeats those steps itself because it also accepts id 0.
 */
export default function msgActions(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const routes = chatRoutes(app, ctx);

  // The conversation and the message the body names, or the refusal.
  const target = (user: User, f: Fields): { conv: Conv; msg: MsgRow } | { ok: false; error: string } => {
    const conv = convFor(db, user, f.key);
    if (!conv) return fail("noscope");
    const id = wholeNumber(f.id);
    if (!id) return fail("badreq");
    // The lookup is bound to conv.key, so the id of a message in another conversation ends as
    // gone.
    const msg = messageIn(db, conv.key, id);
    return msg ? { conv, msg } : fail("gone");
  };

  routes.post("/api/msg/recall", (user, f) => {
    const t = target(user, f);
    // Only a refusal has an ok field; adding one to target's success value would make each of
    // these routes return early.
    if ("ok" in t) return t;
    // This comes before the sender check, so a recalled message answers gone to everyone in the
    // conversation, not notmine.
    if (t.msg.recalled_at !== null) return fail("gone");
    if (t.msg.sender_id !== user.id) return fail("notmine");
    recallMessage(db, t.msg, user.id);
    return { ok: true };
  });

  routes.post("/api/msg/react", (user, f) => {
    const t = target(user, f);
    if ("ok" in t) return t;
    if (t.msg.recalled_at !== null) return fail("gone");
    if (typeof f.emo !== "string" || !EMOJI.includes(f.emo)) return fail("badreq");
    return { ok: true, on: toggleReaction(db, t.msg.id, user.id, f.emo) };
  });

  // Shepherds pin in every conversation; in a shepherd-built group every member may.
  routes.post("/api/msg/pin", (user, f) => {
    const conv = convFor(db, user, f.key);
    if (!conv) return fail("noscope");
    const id = wholeNumber(f.id);
    if (id === null) return fail("badreq");
    if (user.is_shepherd !== 1 && conv.kind !== "shep") return fail("notshepherd");
    // Id 0 names no message, so it skips the lookup and goes straight to setPin, after the same
    // permission check.
    if (id !== 0) {
      const msg = messageIn(db, conv.key, id);
      if (!msg || msg.recalled_at !== null) return fail("gone");
    }
    setPin(db, conv.key, id, user.id);
    return { ok: true };
  });

  routes.post("/api/msg/hide", (user, f) => {
    const t = target(user, f);
    if ("ok" in t) return t;
    // Neither the sender nor recalled_at is checked here, so a member can hide anyone's message,
    // even a recalled one.
    hideMessage(db, t.msg.id, user.id);
    return { ok: true };
  });
}
