// "/api/pwa/client", "/beat", "/checkin", "/perf": the reports the app sends, kept in their tables.
// Every field is cut to a short text; the answer is always {ok: true}, so a report never fails the app.

import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Ctx } from "../../context.js";
import { field } from "../../lib/fields.js";
import { addBeat, addCheckinReport, addClientReport, addPerfReport } from "../../lib/pwa-reports.js";
import { noStore } from "../pwa-http.js";

const q = (req: FastifyRequest, name: string, max: number): string =>
  field(req.query, name)
    .replace(/\p{Cc}/gu, "")
    .slice(0, max);

// A report whose ids or day are of another form is dropped, and answered as any other.
const fields = (properties: Record<string, object>) => ({
  schema: { querystring: { type: "object", properties } },
  config: { invalid: { status: 200, body: { ok: true } } },
});
const beat = fields({
  dev: { type: "string", pattern: "^w[0-9a-f]{1,16}$" },
  uid: { type: "string", pattern: "^(w[0-9a-f]{1,8})?$" },
});
const checkin = fields({ date: { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}$" } });

export default function pwaReportRoutes(app: FastifyInstance, ctx: Ctx): void {
  noStore(app);
  const { db } = ctx;
  const ok = { ok: true };

  app.get("/api/pwa/client", async (req) => {
    addClientReport(db, q(req, "ver", 40), q(req, "sa", 1) === "1");
    return ok;
  });

  app.get("/api/pwa/beat", beat, async (req) => {
    const dev = q(req, "dev", 40);
    const uid = q(req, "uid", 12);
    if (!dev) return ok;
    addBeat(db, { dev, os: q(req, "os", 20), ver: q(req, "ver", 40), uid });
    return ok;
  });

  app.get("/api/pwa/checkin", checkin, async (req) => {
    const day = q(req, "date", 10);
    if (!day) return ok;
    addCheckinReport(db, { uid: q(req, "uid", 64), day, src: q(req, "src", 10), ver: q(req, "ver", 40) });
    return ok;
  });

  app.get("/api/pwa/perf", async (req) => {
    const ev = q(req, "ev", 40);
    if (!ev) return ok;
    const ms = Math.max(0, Math.min(1e9, Math.round(Number(q(req, "ms", 16)) || 0)));
    addPerfReport(db, {
      ev,
      ms,
      ver: q(req, "ver", 40),
      os: q(req, "os", 20),
      uid: q(req, "uid", 64),
      detail: q(req, "d", 400),
    });
    return ok;
  });
}
