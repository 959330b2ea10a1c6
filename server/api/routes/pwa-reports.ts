// "/api/pwa/client", "/beat", "/checkin", "/perf": the reports the app sends, kept in their tables.
// Every field is cut to a short text; the answer is always {ok: true}, so a report never fails the app.

import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Ctx } from "../../context.js";
import { field } from "../../site/auth.js";
import { noStore } from "../pwa-http.js";

// Only the newest reports of a kind are kept, so that the store cannot fill up with them.
const KEEP_ROWS = 50000;

const q = (req: FastifyRequest, name: string, max: number): string =>
  field(req.query, name)
    .replace(/\p{Cc}/gu, "")
    .slice(0, max);

export default function pwaReportRoutes(app: FastifyInstance, ctx: Ctx): void {
  noStore(app);
  const { db } = ctx;
  const trim = (table: string, id: number | bigint) => {
    if (Number(id) % 1000 === 0) db.prepare(`DELETE FROM ${table} WHERE id <= ?`).run(Number(id) - KEEP_ROWS);
  };
  const ok = { ok: true };
  // Beats keep one row per device, and device ids are the sender's to choose: past the limit the
  // devices silent the longest go.
  let beats = 0;
  const trimBeats = () => {
    if (++beats % 1000 === 0)
      db.prepare(
        "DELETE FROM pwa_beats WHERE rowid IN (SELECT rowid FROM pwa_beats ORDER BY last_at DESC LIMIT -1 OFFSET ?)",
      ).run(KEEP_ROWS);
  };

  app.get("/api/pwa/client", async (req) => {
    const r = db
      .prepare("INSERT INTO pwa_clients (ver, standalone, at) VALUES (?, ?, ?)")
      .run(q(req, "ver", 40), q(req, "sa", 1) === "1" ? 1 : 0, Date.now());
    trim("pwa_clients", r.lastInsertRowid);
    return ok;
  });

  app.get("/api/pwa/beat", async (req) => {
    const dev = q(req, "dev", 40);
    const uid = q(req, "uid", 12);
    if (!/^w[0-9a-f]{1,16}$/.test(dev) || (uid && !/^w[0-9a-f]{1,8}$/.test(uid))) return ok;
    const now = Date.now();
    db.prepare(
      `INSERT INTO pwa_beats (dev, os, ver, uid, first_at, last_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (dev) DO UPDATE SET os = excluded.os, ver = excluded.ver, uid = excluded.uid, last_at = excluded.last_at`,
    ).run(dev, q(req, "os", 20), q(req, "ver", 40), uid, now, now);
    trimBeats();
    return ok;
  });

  app.get("/api/pwa/checkin", async (req) => {
    const day = q(req, "date", 10);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return ok;
    const r = db
      .prepare("INSERT INTO pwa_checkin_reports (uid, day, src, ver, at) VALUES (?, ?, ?, ?, ?)")
      .run(q(req, "uid", 64), day, q(req, "src", 10), q(req, "ver", 40), Date.now());
    trim("pwa_checkin_reports", r.lastInsertRowid);
    return ok;
  });

  app.get("/api/pwa/perf", async (req) => {
    const ev = q(req, "ev", 40);
    if (!ev) return ok;
    const ms = Math.max(0, Math.min(1e9, Math.round(Number(q(req, "ms", 16)) || 0)));
    const r = db
      .prepare("INSERT INTO pwa_perf_reports (ev, ms, ver, os, uid, detail, at) VALUES (?, ?, ?, ?, ?, ?, ?)")
      .run(ev, ms, q(req, "ver", 40), q(req, "os", 20), q(req, "uid", 64), q(req, "d", 400), Date.now());
    trim("pwa_perf_reports", r.lastInsertRowid);
    return ok;
  });
}
