// "/api/pwa/push/discreet": whether this account's notifications leave out their content.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { pwaUser } from "../../lib/pwa-sessions.js";
import { discreetOf, saveDiscreet } from "../../lib/push-discreet.js";
import { bodyObject, jsonOnly, noStore } from "../pwa-http.js";

/**
 * Reads and stores one yes-or-no setting per account, always for the login held by the calling
 * browser's session and never for an account named in the request.
 */
const bodySchema = {
  type: "object",
  required: ["on"],
  properties: { on: { type: "boolean" } },
} as const;

export default function pwaDiscreet(app: FastifyInstance, ctx: Ctx): void {
  noStore(app);

  app.post(
    "/api/pwa/push/discreet",
    {
      preHandler: jsonOnly,
      schema: { body: bodySchema },
      attachValidation: true,
    },
    async (req, reply) => {
      // attachValidation lets a malformed body reach this handler, so the login is tested first: a
      // logged-out caller gets "nologin" with status 200 even when the body is bad.
      const user = pwaUser(ctx, req);
      if (!user) return { ok: false, error: "nologin" };
      const on = bodyObject(req).on;
      // The typeof test also narrows the value to a boolean for saveDiscreet.
      if (req.validationError || typeof on !== "boolean")
        return reply.code(400).send({ ok: false, error: "bad" });
      saveDiscreet(ctx.db, user.id, on);
      return { ok: true, on };
    },
  );

  app.get("/api/pwa/push/discreet", async (req) => {
    const user = pwaUser(ctx, req);
    if (!user) return { ok: false, error: "nologin" };
    return { ok: true, on: discreetOf(ctx.db, user.id) };
  });
}
