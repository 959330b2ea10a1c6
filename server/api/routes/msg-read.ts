// POST /api/msg/read and /api/msg/clear: how far a member has read, and clearing one's own view.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { chatRoutes, fail, wholeNumber } from "../../lib/msg-input.js";
import { clearView, markRead } from "../../lib/msg-reads.js";
import { convFor } from "../../lib/msg-scope.js";

/**
 * Two writes to a user's own state in a conversation: how far they have read, and clearing their
 * view. Both resolve the key through convFor first and take the user id from the login, not from
 * the request's fields.
 */
export default function msgRead(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const routes = chatRoutes(app, ctx);

  routes.post("/api/msg/read", (user, f) => {
    const conv = convFor(db, user, f.key);
    if (!conv) return fail("noscope");
    const upto = wholeNumber(f.upto);
    // A missing upto has no default here, unlike the poll's cursors; 0 is accepted.
    if (upto === null) return fail("badreq");
    markRead(db, conv.key, user.id, upto);
    return { ok: true };
  });

  routes.post("/api/msg/clear", (user, f) => {
    const conv = convFor(db, user, f.key);
    if (!conv) return fail("noscope");
    clearView(db, conv.key, user.id);
    return { ok: true };
  });
}
