// POST /api/msg/read and /api/msg/clear: how far a member has read, and clearing one's own view.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import type { Db } from "../../db/db.js";
import { chatRoutes, fail, wholeNumber } from "../../lib/msg-input.js";
import { convFor } from "../../lib/msg-scope.js";

const topId = (db: Db, conv: string): number =>
  (
    db.prepare("SELECT COALESCE(MAX(id), 0) AS top FROM chat_messages WHERE conv = ?").get(conv) as {
      top: number;
    }
  ).top;

// Marks only move forward, and never beyond the conversation's last message.
function markUpto(
  db: Db,
  table: "chat_reads" | "chat_clears",
  conv: string,
  uid: number,
  upto: number,
): void {
  db.prepare(
    `INSERT INTO ${table} (conv, user_id, upto) VALUES (@conv, @uid, @upto)
     ON CONFLICT (conv, user_id) DO UPDATE SET upto = MAX(upto, excluded.upto)`,
  ).run({ conv, uid, upto: Math.min(upto, topId(db, conv)) });
}

export default function msgRead(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const routes = chatRoutes(app, ctx);

  routes.post("/api/msg/read", (user, f) => {
    const conv = convFor(db, user, f.key);
    if (!conv) return fail("noscope");
    const upto = wholeNumber(f.upto);
    if (upto === null) return fail("badreq");
    markUpto(db, "chat_reads", conv.key, user.id, upto);
    return { ok: true };
  });

  routes.post("/api/msg/clear", (user, f) => {
    const conv = convFor(db, user, f.key);
    if (!conv) return fail("noscope");
    const top = topId(db, conv.key);
    db.transaction(() => {
      markUpto(db, "chat_clears", conv.key, user.id, top);
      markUpto(db, "chat_reads", conv.key, user.id, top);
    })();
    return { ok: true };
  });
}
