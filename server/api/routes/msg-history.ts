// GET /api/msg/history: the latest messages of one conversation with its title and pin.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { chatConv, chatRoutes, wholeUpTo } from "../../lib/chat-routes.js";
import { fail } from "../../lib/msg-input.js";
import { pinOf, toRecords, visibleRows } from "../../lib/msg-records.js";

/**
 * Answers with the newest messages this user can see in a conversation, in reading order, together
 * with its title and pin.
 */
const DEFAULT_LIMIT = 80;
const MAX_LIMIT = 200;

export default function msgHistory(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const history = { member: true, fields: { limit: wholeUpTo(MAX_LIMIT) } };
  chatRoutes(app, ctx).get("/api/msg/history", history, (user, q, req) => {
    const conv = chatConv(req);
    const limit = q.limit === undefined ? DEFAULT_LIMIT : Number(q.limit);
    // A limit of 201 is refused, not cut to 200.
    if (limit > MAX_LIMIT) return fail("badreq");
    // Descending order makes the limit keep the latest rows: of ids 7, 8, 9 with limit 2 it takes
    // 9, 8, and reversing sends 8, 9.
    const rows = visibleRows(db, conv.key, user.id, "1", {}, "m.id DESC", limit).reverse();
    return {
      ok: true,
      title: conv.title,
      pin: pinOf(db, conv.key, user.id),
      msgs: toRecords(db, user.id, rows),
    };
  });
}
