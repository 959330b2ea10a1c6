// POST /api/msg/recall, /react, /pin and /hide: the actions on one message of a conversation.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { chatRoutes, fail, wholeNumber, type Fields } from "../../lib/msg-input.js";
import { messageIn, nextStamp, type MsgRow } from "../../lib/msg-records.js";
import { convFor, type Conv } from "../../lib/msg-scope.js";
import type { User } from "../../lib/site-sessions.js";

// The reactions the app offers.
const EMOJI = ["👍", "❤️", "🙏", "😊", "🔥"];

export default function msgActions(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const routes = chatRoutes(app, ctx);

  // The conversation and the message the body names, or the refusal.
  const target = (user: User, f: Fields): { conv: Conv; msg: MsgRow } | { ok: false; error: string } => {
    const conv = convFor(db, user, f.key);
    if (!conv) return fail("noscope");
    const id = wholeNumber(f.id);
    if (!id) return fail("badreq");
    const msg = messageIn(db, conv.key, id);
    return msg ? { conv, msg } : fail("gone");
  };

  routes.post("/api/msg/recall", (user, f) => {
    const t = target(user, f);
    if ("ok" in t) return t;
    if (t.msg.recalled_at !== null) return fail("gone");
    if (t.msg.sender_id !== user.id) return fail("notmine");
    // Gone for everybody: the text and the pictures go too, not only out of sight.
    db.transaction(() => {
      db.prepare("UPDATE chat_messages SET recalled_at = ?, body = '', imgs = '[]' WHERE id = ?").run(
        nextStamp(db),
        t.msg.id,
      );
      db.prepare(
        `UPDATE chat_images SET data = zeroblob(0), thumb = zeroblob(0)
         WHERE id IN (SELECT value FROM json_each(?)) AND owner_id = ?`,
      ).run(t.msg.imgs, user.id);
      db.prepare("DELETE FROM chat_reactions WHERE msg_id = ?").run(t.msg.id);
    })();
    return { ok: true };
  });

  routes.post("/api/msg/react", (user, f) => {
    const t = target(user, f);
    if ("ok" in t) return t;
    if (t.msg.recalled_at !== null) return fail("gone");
    if (typeof f.emo !== "string" || !EMOJI.includes(f.emo)) return fail("badreq");
    const had = db
      .prepare("DELETE FROM chat_reactions WHERE msg_id = ? AND user_id = ? AND emo = ?")
      .run(t.msg.id, user.id, f.emo).changes;
    if (!had)
      db.prepare("INSERT INTO chat_reactions (msg_id, user_id, emo, created_at) VALUES (?, ?, ?, ?)").run(
        t.msg.id,
        user.id,
        f.emo,
        Date.now(),
      );
    return { ok: true, on: !had };
  });

  // Shepherds pin in every conversation; in a shepherd-built group every member may.
  routes.post("/api/msg/pin", (user, f) => {
    const conv = convFor(db, user, f.key);
    if (!conv) return fail("noscope");
    const id = wholeNumber(f.id);
    if (id === null) return fail("badreq");
    if (user.is_shepherd !== 1 && conv.kind !== "shep") return fail("notshepherd");
    if (id === 0) {
      db.prepare("DELETE FROM chat_pins WHERE conv = ?").run(conv.key);
      return { ok: true };
    }
    const msg = messageIn(db, conv.key, id);
    if (!msg || msg.recalled_at !== null) return fail("gone");
    db.prepare(
      `INSERT INTO chat_pins (conv, msg_id, by_id, at) VALUES (?, ?, ?, ?)
       ON CONFLICT (conv) DO UPDATE SET msg_id = excluded.msg_id, by_id = excluded.by_id, at = excluded.at`,
    ).run(conv.key, id, user.id, Date.now());
    return { ok: true };
  });

  routes.post("/api/msg/hide", (user, f) => {
    const t = target(user, f);
    if ("ok" in t) return t;
    db.prepare("INSERT OR IGNORE INTO chat_hides (msg_id, user_id) VALUES (?, ?)").run(t.msg.id, user.id);
    return { ok: true };
  });
}
