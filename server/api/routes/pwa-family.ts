// "/api/pwa/family" and "/api/pwa/family/create": the web session's small group, and founding one.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { createFamilyFor, familyStatus } from "../../lib/family-create.js";
import { pwaUser } from "../../lib/pwa-sessions.js";
import { jsonOnly, noStore } from "../pwa-http.js";

export default function pwaFamily(app: FastifyInstance, ctx: Ctx): void {
  noStore(app);
  app.get("/api/pwa/family", async (req) => {
    const user = pwaUser(ctx, req);
    return user ? familyStatus(ctx.db, user) : { ok: false, notLogin: true };
  });
  app.post("/api/pwa/family/create", { preValidation: jsonOnly }, async (req) => {
    const user = pwaUser(ctx, req);
    if (!user) return { ok: false, notLogin: true, error: "请先登录" };
    const r = createFamilyFor(ctx.db, user);
    return r.ok ? { ok: true, state: r.family.active ? "active" : "pending", code: r.family.code } : r;
  });
}
