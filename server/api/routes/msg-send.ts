// POST /api/msg/send and /api/msg/edit: new messages and edits of one's own.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { chatConv, chatRoutes, TEXT, WHOLE } from "../../lib/chat-routes.js";
import { fail } from "../../lib/msg-input.js";
import { messageIn, PICTURE_BODY } from "../../lib/msg-records.js";
import { bodyText, editBody, sendMessage } from "../../lib/msg-write.js";

/**
 * Sending leaves its checks to sendMessage, while editing makes them here in order: the message
 * must exist in this conversation, not be recalled, and belong to the caller.
 */
export default function msgSend(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const routes = chatRoutes(app, ctx);

  const send = {
    member: true,
    fields: { body: TEXT, reply_to: WHOLE, mentions: { type: ["string", "null"], maxLength: 2000 } },
  };
  routes.post("/api/msg/send", send, (user, f, req) => {
    const msg = sendMessage(db, user.id, chatConv(req), f);
    // The "ok" key marks a failure, so a message record must never gain a field of that name.
    return "ok" in msg ? msg : { ok: true, msg };
  });

  const edit = { member: true, fields: { id: WHOLE, body: TEXT }, required: ["id"] };
  routes.post("/api/msg/edit", edit, (user, f, req) => {
    const id = Number(f.id);
    if (!id) return fail("badreq");
    const target = messageIn(db, chatConv(req).key, id);
    if (!target || target.recalled_at !== null) return fail("gone");
    if (target.sender_id !== user.id) return fail("notmine");
    const body = bodyText(f.body);
    // Anything but a string is a failure answer, passed on as it is.
    if (typeof body !== "string") return body;
    const hasImgs = (JSON.parse(target.imgs) as string[]).length > 0;
    if (!body && !hasImgs) return fail("empty");
    // Emptying the text of a message with pictures stores PICTURE_BODY instead; without pictures
    // it was refused above.
    const text = body || PICTURE_BODY;
    // Unchanged text skips the write and still answers ok.
    if (text !== target.body) editBody(db, id, text);
    return { ok: true };
  });
}
