// POST /api/img/up (chat pictures) and /api/feed/upimg (feed pictures): {token, data} → id, w, h.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { uploadImage, type ImgScope } from "../../lib/img-store.js";
import { chatRoutes } from "../../lib/msg-input.js";

const ENDPOINTS: [string, ImgScope][] = [
  ["/api/img/up", "chat"],
  ["/api/feed/upimg", "feed"],
];

export default function imgUp(app: FastifyInstance, ctx: Ctx): void {
  const routes = chatRoutes(app, ctx);
  for (const [path, scope] of ENDPOINTS)
    routes.post(path, (user, f) => uploadImage(ctx.db, user.id, scope, f.data));
}
