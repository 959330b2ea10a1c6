// GET /api/msg/poll: changes in one conversation since the app's cursors.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { chatRoutes, fail, wholeNumber } from "../../lib/msg-input.js";
import { pollConv } from "../../lib/msg-poll.js";
import { convFor } from "../../lib/msg-scope.js";

/**
 * Resolves the conversation from rk, parses the three cursors and hands them to pollConv, whose
 * result is the answer as it stands.
 */
export default function msgPoll(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  chatRoutes(app, ctx).get("/api/msg/poll", (user, q) => {
    const conv = convFor(db, user, q.rk);
    if (!conv) return fail("noscope");
    const since = wholeNumber(q.since ?? "0");
    const dsince = wholeNumber(q.dsince ?? "0");
    const esince = wholeNumber(q.esince ?? "0");
    // Compared with null because 0 is a valid cursor: a request without cursors polls from 0 for
    // all three. One unreadable cursor refuses the whole poll.
    if (since === null || dsince === null || esince === null) return fail("badreq");
    return pollConv(db, conv.key, user.id, { since, dsince, esince });
  });
}
