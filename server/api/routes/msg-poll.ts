// GET /api/msg/poll: changes in one conversation since the app's cursors.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { chatConv, chatRoutes, WHOLE } from "../../lib/chat-routes.js";
import { pollConv } from "../../lib/msg-poll.js";

/**
 * Turns the query's three cursors into numbers and hands them to pollConv with the conversation's
 * key and the user's id; what that returns is the reply.
 */
export default function msgPoll(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const poll = { member: "rk", fields: { since: WHOLE, dsince: WHOLE, esince: WHOLE } };
  chatRoutes(app, ctx).get("/api/msg/poll", poll, (user, q, req) => {
    // A missing cursor counts as 0; Number(undefined) alone would give NaN.
    const cursor = (v: unknown) => Number(v ?? 0);
    return pollConv(db, chatConv(req).key, user.id, {
      since: cursor(q.since),
      dsince: cursor(q.dsince),
      esince: cursor(q.esince),
    });
  });
}
