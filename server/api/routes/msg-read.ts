// POST /api/msg/read and /api/msg/clear: how far a member has read, and clearing one's own view.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { chatConv, chatRoutes, WHOLE } from "../../lib/chat-routes.js";
import { clearView, markRead } from "../../lib/msg-reads.js";

/**
 * Both calls take the conversation from the request and the member from the user chatRoutes
 * supplies, so no body field read here can move another member's mark or clear their view.
 */
export default function msgRead(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const routes = chatRoutes(app, ctx);

  routes.post(
    "/api/msg/read",
    { member: true, fields: { upto: WHOLE }, required: ["upto"] },
    (user, f, req) => {
      markRead(db, chatConv(req).key, user.id, Number(f.upto));
      return { ok: true };
    },
  );

  // Nothing is read from the body's fields here.
  routes.post("/api/msg/clear", { member: true }, (user, _f, req) => {
    clearView(db, chatConv(req).key, user.id);
    return { ok: true };
  });
}
