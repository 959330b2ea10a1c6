// GET /dl (?invite={code}): the app's download page; a valid invitation code is shown as text.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { downloadPage } from "../templates/download.js";

/**
 * Letters and digits only, so a code that passes cannot carry markup into the page: "ab12" passes,
 * "abc" and "ab-12" do not.
 */
const CODE = /^[A-Za-z0-9]{4,12}$/;

export default function downloadRoute(app: FastifyInstance, _ctx: Ctx): void {
  app.get("/dl", async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // A bad code is treated like none, and the page is still served.
    const invite = typeof q.invite === "string" && CODE.test(q.invite) ? q.invite : "";
    // This policy blocks every script, so the template must work with inline styles and
    // same-origin images alone.
    reply
      .header("Cache-Control", "no-cache")
      .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'")
      .header("X-Content-Type-Options", "nosniff")
      .type("text/html; charset=utf-8");
    return downloadPage(invite);
  });
}
