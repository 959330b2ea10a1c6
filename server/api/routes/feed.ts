// The family circle: /api/feed/list, post, like, comment, del, seen and unread. Every call acts for the
// holder of a messaging token; every member sees every post.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import {
  addComment,
  addPost,
  deletePost,
  listPage,
  markSeen,
  toggleLike,
  unreadCount,
  CLIENT_ID,
  PAGE_MAX,
} from "../../lib/feed.js";
import { chatRoutes, TEXT, WHOLE, wholeUpTo } from "../../lib/chat-routes.js";
import { fail } from "../../lib/msg-input.js";
import { takeSend } from "../../lib/send-limit.js";

export default function feed(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const routes = chatRoutes(app, ctx);
  // A missing or empty client id is none; any other must have the id's form.
  const cid = { anyOf: [{ type: "null" }, { const: "" }, { type: "string", pattern: CLIENT_ID }] };
  const list = { fields: { before: WHOLE, limit: { anyOf: [{ const: "" }, wholeUpTo(PAGE_MAX)] } } };
  const write = { cid, body: TEXT };
  routes.get("/api/feed/list", list, (user, f) => listPage(db, user, f));
  routes.get("/api/feed/unread", (user) => unreadCount(db, user));
  const max = ctx.config.sendMax;
  routes.post("/api/feed/post", { fields: write }, (user, f, req) =>
    takeSend(db, "feedPost", user.id, req.ip, max) ? addPost(db, user, f) : fail("toofast"),
  );
  routes.post("/api/feed/like", (user, f) => toggleLike(db, user, f));
  routes.post("/api/feed/comment", { fields: { ...write, reply_to: WHOLE } }, (user, f, req) =>
    takeSend(db, "feedComment", user.id, req.ip, max) ? addComment(db, user, f) : fail("toofast"),
  );
  routes.post("/api/feed/del", (user, f) => deletePost(db, user, f));
  routes.post("/api/feed/seen", { fields: { upto: WHOLE }, required: ["upto"] }, (user, f) =>
    markSeen(db, user, f),
  );
}
