// GET /api/msg/history: the latest messages of one conversation with its title and pin.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { chatRoutes, fail, wholeNumber } from "../../lib/msg-input.js";
import { pinOf, toRecords, visibleRows } from "../../lib/msg-records.js";
import { convFor } from "../../lib/msg-scope.js";

/**
 * Answers with the newest messages of one conversation that visibleRows yields for this user, in
 * reading order, plus its title and the user's pin. The key goes through convFor first, and the
 * rows are read under conv.key.
 */
const DEFAULT_LIMIT = 80;
const MAX_LIMIT = 200;

export default function msgHistory(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  chatRoutes(app, ctx).get("/api/msg/history", (user, q) => {
    const conv = convFor(db, user, q.key);
    if (!conv) return fail("noscope");
    const limit = q.limit === undefined ? DEFAULT_LIMIT : wholeNumber(q.limit, MAX_LIMIT);
    if (!limit) return fail("badreq");
    // Newest first makes the limit drop the oldest rows; reversing restores time order. With ids 1
    // to 100 all visible and a limit of 80, ids 100 to 21 are read and sent as 21 to 100.
    const rows = visibleRows(db, conv.key, user.id, "1", {}, "m.id DESC", limit).reverse();
    return {
      ok: true,
      title: conv.title,
      pin: pinOf(db, conv.key, user.id),
      msgs: toRecords(db, user.id, rows),
    };
  });
}
