// "daily-reading/": the member's reading page. "my-book-reading/" lives with the books (books.ts).

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { dayText } from "../../lib/days.js";
import { recentReadingNotes } from "../../lib/reading-notes.js";
import { memberPage } from "../auth.js";
import { page } from "../templates/html.js";
import { dailyReadingPage } from "../templates/reading.js";

/**
 * Registers the daily reading page through memberPage, whose callback receives the member and
 * returns the finished HTML. The notes are looked up by that member's id.
 */
export default function readingPages(app: FastifyInstance, ctx: Ctx): void {
  memberPage(app, ctx, "/daily-reading/", ({ user }) => {
    const notes = recentReadingNotes(ctx.db, user.id);
    // The date is taken anew on each request, so a long-running server still shows the current
    // day.
    return page({ title: "每日读经", user, body: dailyReadingPage(dayText(new Date()), notes) });
  });
}
