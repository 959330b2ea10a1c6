// "devotional-archive/": the past days' devotions, newest first.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { dayText } from "../../lib/days.js";
import { memberPage } from "../auth.js";
import { devotionsBefore } from "../devotion-posts.js";
import { archivePage } from "../templates/archive.js";
import { page } from "../templates/html.js";

// A month of past days keeps the page well under the size the app still caches.
const ARCHIVE_DAYS = 31;

export default function archive(app: FastifyInstance, ctx: Ctx): void {
  memberPage(app, ctx, "/devotional-archive/", ({ user }) =>
    page({
      title: "往期灵修",
      user,
      body: archivePage(devotionsBefore(ctx.db, dayText(new Date()), ARCHIVE_DAYS)),
    }),
  );
}
