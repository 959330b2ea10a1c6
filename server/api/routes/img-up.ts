// POST /api/img/up (chat pictures) and /api/feed/upimg (feed pictures): {token, data} → id, w, h.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { uploadImage, type ImgScope } from "../../lib/img-store.js";
import { chatRoutes } from "../../lib/chat-routes.js";
import { fail } from "../../lib/msg-input.js";
import { takeSend } from "../../lib/send-limit.js";

const ENDPOINTS: [string, ImgScope][] = [
  ["/api/img/up", "chat"],
  ["/api/feed/upimg", "feed"],
];

export default function imgUp(app: FastifyInstance, ctx: Ctx): void {
  const routes = chatRoutes(app, ctx);
  // Feed pictures count with the posts they go into; chat pictures are messages of their own.
  for (const [path, scope] of ENDPOINTS)
    routes.post(path, (user, f, req) =>
      scope === "chat" && !takeSend(ctx.db, "chatPicture", user.id, req.ip, ctx.config.sendMax)
        ? fail("toofast")
        : uploadImage(ctx.db, user.id, scope, f.data),
    );
}
