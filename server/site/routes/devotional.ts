// "/my-devotional/": today's devotion with the check-in and reflection nonces of this login.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { checkinStats, hasCheckin } from "../../lib/checkins.js";
import { dayText } from "../../lib/days.js";
import { makeNonce } from "../../lib/nonces.js";
import { memberPage } from "../auth.js";
import { devotionOn } from "../devotion-posts.js";
import { devotionalPage } from "../templates/devotional.js";
import { page } from "../templates/html.js";

export default function devotional(app: FastifyInstance, ctx: Ctx): void {
  memberPage(app, ctx, "/my-devotional/", ({ user, sid }) => {
    // The devotion, the check-in state and the streak all derive from this one instant, so they
    // agree on which day it is.
    const now = new Date();
    const today = dayText(now);
    // The nonce names must equal those the ajax actions check: "kqtd_checkin" for the check-in,
    // "kqtd_reflection" for reflections, likes and comments. Both are bound to sid, so they fail
    // under another login. The devotion is null on a day without one.
    const body = devotionalPage({
      devotion: devotionOn(ctx.db, today),
      checkinNonce: makeNonce(ctx.db, sid, "kqtd_checkin"),
      reflectionNonce: makeNonce(ctx.db, sid, "kqtd_reflection"),
      checkedIn: hasCheckin(ctx.db, user.id, today),
      streak: checkinStats(ctx.db, user.id, now).streak,
    });
    return page({ title: "今日灵修", user, body });
  });
  app.get("/", async (_req, reply) => reply.redirect("/my-devotional/", 302));
}
