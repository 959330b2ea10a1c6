// "daily-reading/" and "my-book-reading/": the member's reading pages.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { dayText } from "../../lib/days.js";
import { memberPage } from "../auth.js";
import { page } from "../templates/html.js";
import { bookReadingPage, dailyReadingPage, type ReadingNote } from "../templates/reading.js";

export default function readingPages(app: FastifyInstance, ctx: Ctx): void {
  memberPage(app, ctx, "/daily-reading/", ({ user }) => {
    const notes = ctx.db
      .prepare(
        "SELECT reading_day, content, created_at FROM reading_reflections WHERE user_id = ? ORDER BY created_at DESC LIMIT 30",
      )
      .all(user.id) as ReadingNote[];
    return page({ title: "每日读经", user, body: dailyReadingPage(dayText(new Date()), notes) });
  });
  memberPage(app, ctx, "/my-book-reading/", ({ user }) =>
    page({ title: "我的听书", user, body: bookReadingPage() }),
  );
}
