// GET /api/msg/auth: the messaging identity of the browser's site login, with a fresh token.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { answer, fail } from "../../lib/msg-input.js";
import { issueToken } from "../../lib/msg-tokens.js";
import { pwaUser } from "../../lib/pwa-sessions.js";

export default function msgAuth(app: FastifyInstance, ctx: Ctx): void {
  app.get("/api/msg/auth", (req, reply) => {
    const user = pwaUser(ctx, req);
    if (!user) return answer(reply, fail("nosession"));
    return answer(reply, {
      ok: true,
      token: issueToken(ctx, req, user),
      user: user.login,
      display: user.display,
      __shepherd: user.is_shepherd === 1,
    });
  });
}
