// POST /api/msg/recall, /react, /pin and /hide: the actions on one message of a conversation.

import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Ctx } from "../../context.js";
import { chatConv, chatRoutes, WHOLE } from "../../lib/chat-routes.js";
import { fail, type Fields } from "../../lib/msg-input.js";
import { hideMessage, recallMessage, setPin, toggleReaction } from "../../lib/msg-actions.js";
import { messageIn } from "../../lib/msg-records.js";

// The reactions the app offers.
const EMOJI = ["👍", "❤️", "🙏", "😊", "🔥"];

const ON_MESSAGE = { member: true, fields: { id: WHOLE }, required: ["id"] };

export default function msgActions(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const routes = chatRoutes(app, ctx);

  // The message the body names in the call's conversation (id 0 names none: "badreq").
  const target = (f: Fields, req: FastifyRequest) => {
    const id = Number(f.id);
    if (!id) return fail("badreq");
    return messageIn(db, chatConv(req).key, id) ?? fail("gone");
  };

  routes.post("/api/msg/recall", ON_MESSAGE, (user, f, req) => {
    const msg = target(f, req);
    if ("ok" in msg) return msg;
    if (msg.recalled_at !== null) return fail("gone");
    if (msg.sender_id !== user.id) return fail("notmine");
    recallMessage(db, msg, user.id);
    return { ok: true };
  });

  const react = { ...ON_MESSAGE, fields: { id: WHOLE, emo: { enum: EMOJI } }, required: ["id", "emo"] };
  routes.post("/api/msg/react", react, (user, f, req) => {
    const msg = target(f, req);
    if ("ok" in msg) return msg;
    if (msg.recalled_at !== null) return fail("gone");
    return { ok: true, on: toggleReaction(db, msg.id, user.id, String(f.emo)) };
  });

  // Shepherds pin in every conversation; in a shepherd-built group every member may. Id 0 unpins.
  routes.post("/api/msg/pin", ON_MESSAGE, (user, f, req) => {
    const conv = chatConv(req);
    if (user.is_shepherd !== 1 && conv.kind !== "shep") return fail("notshepherd");
    const id = Number(f.id);
    if (id !== 0) {
      const msg = target(f, req);
      if ("ok" in msg || msg.recalled_at !== null) return fail("gone");
    }
    setPin(db, conv.key, id, user.id);
    return { ok: true };
  });

  routes.post("/api/msg/hide", ON_MESSAGE, (user, f, req) => {
    const msg = target(f, req);
    if ("ok" in msg) return msg;
    hideMessage(db, msg.id, user.id);
    return { ok: true };
  });
}
