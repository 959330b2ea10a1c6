// POST /api/msg/send and /api/msg/edit: new messages and edits of one's own.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { chatRoutes, fail, wholeNumber } from "../../lib/msg-input.js";
import { messageIn, PICTURE_BODY } from "../../lib/msg-records.js";
import { convFor } from "../../lib/msg-scope.js";
import { bodyText, editBody, sendMessage } from "../../lib/msg-write.js";

/**
 * Stores new messages and edits of existing ones. Sending leaves the checks on the fields to
 * sendMessage, while editing checks here, in order, that the message exists, is not recalled and
 * belongs to the user, before editBody writes.
 */
export default function msgSend(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const routes = chatRoutes(app, ctx);

  routes.post("/api/msg/send", (user, f) => {
    const conv = convFor(db, user, f.key);
    if (!conv) return fail("noscope");
    const msg = sendMessage(db, user.id, conv, f);
    // An "ok" key marks a finished answer from sendMessage, passed on as it is; a message record
    // must therefore never have a field of that name.
    return "ok" in msg ? msg : { ok: true, msg };
  });

  routes.post("/api/msg/edit", (user, f) => {
    const conv = convFor(db, user, f.key);
    if (!conv) return fail("noscope");
    const id = wholeNumber(f.id);
    if (!id) return fail("badreq");
    const target = messageIn(db, conv.key, id);
    if (!target || target.recalled_at !== null) return fail("gone");
    if (target.sender_id !== user.id) return fail("notmine");
    const body = bodyText(f.body);
    // Anything but a string is bodyText's ready-made refusal.
    if (typeof body !== "string") return body;
    const hasImgs = (JSON.parse(target.imgs) as string[]).length > 0;
    if (!body && !hasImgs) return fail("empty");
    // A message with pictures may lose its text and then holds PICTURE_BODY instead; one without
    // pictures was refused above.
    const text = body || PICTURE_BODY;
    // Unchanged text skips the write, yet still answers ok.
    if (text !== target.body) editBody(db, id, text);
    return { ok: true };
  });
}
