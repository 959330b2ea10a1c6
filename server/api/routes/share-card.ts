// GET /api/share-card?date=: the PNG share image of a day's devotion; without a date, today's.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { dayText } from "../../lib/days.js";
import { shareCardPng, shareDevotion } from "../../lib/share-card.js";

/**
 * The pattern checks the form only: "9999-99-99" passes and is left to the lookup, while an empty
 * date is allowed.
 */
const schema = {
  querystring: {
    type: "object",
    properties: { date: { type: "string", pattern: "^(\\d{4}-\\d{2}-\\d{2})?$" } },
  },
};
const invalid = { status: 400, body: { ok: false, error: "bad_date" } };

export default function shareCard(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Querystring: { date?: string } }>(
    "/api/share-card",
    { schema, config: { invalid } },
    async (req, reply) => {
      // A missing date and "?date=" both become "", so shareDevotion sees one case for no date.
      const date = req.query.date ?? "";
      const hit = shareDevotion(ctx.db, date, dayText(new Date()));
      if (!hit) return reply.code(404).send({ ok: false, error: "no_devotion" });
      const png = await shareCardPng(hit.day, hit.body, ctx.config.apiOrigin + "/dl");
      // Nothing above reads a session, so one image suits every caller: shared caches may keep it
      // an hour and pages of any origin may read it.
      return reply
        .header("Cache-Control", "public, max-age=3600")
        .header("Access-Control-Allow-Origin", "*")
        .type("image/png")
        .send(png);
    },
  );
}
