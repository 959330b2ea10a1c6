// "/api/msg/book" (a whole chapter for readers in an active group) and "/api/pwa/books/toc".

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { bookById, chapterAudioUrl, chapterOf, chapterTitles, readsInFull } from "../../lib/books.js";
import { chatRoutes, WHOLE } from "../../lib/chat-routes.js";
import { fail } from "../../lib/msg-input.js";

/**
 * Registers two read-only routes over the same book tables. The chapter route goes through
 * chatRoutes, which hands it the user whose reading right is checked before any text is fetched;
 * the contents route sits directly on the app and looks at no user.
 */
export default function books(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const chapter = { fields: { book_id: WHOLE, n: WHOLE }, required: ["book_id", "n"], refusal: "nobook" };
  chatRoutes(app, ctx).get("/api/msg/book", chapter, (user, q) => {
    const n = Number(q.n);
    const book = bookById(db, Number(q.book_id));
    // A chapter number of 0 ends here too, with the same answer as an unknown book.
    if (!book || !n) return fail("nobook");
    if (!readsInFull(db, user)) return fail("nofamily");
    const ch = chapterOf(db, book.id, n);
    if (!ch || !ch.paras.length) return fail("notext");
    // A total of 0 means the book's chapter count is not to be shown, not that it has no chapters.
    return {
      ok: true,
      n,
      total: book.countShown ? book.chapters : 0,
      title: ch.title,
      paras: ch.paras,
      audio: book.hasAudio ? chapterAudioUrl(ctx.config.siteOrigin, book.id, n) : "",
    };
  });
  // Chapter titles are no secret: the list of contents is the same for every reader.
  const nobook = { ok: false, error: "nobook", chapters: [] };
  const toc = {
    schema: {
      querystring: { type: "object", properties: { book_id: { type: "string", pattern: "^\\d{1,9}$" } } },
    },
    config: { invalid: { status: 200, body: nobook } },
  };
  // The schema does not require book_id, so a request without it reaches the handler and gets the
  // nobook answer.
  app.get<{ Querystring: { book_id?: string } }>("/api/pwa/books/toc", toc, async (req, reply) => {
    const book = req.query.book_id === undefined ? null : bookById(db, Number(req.query.book_id));
    reply.header("Cache-Control", "no-store");
    if (!book) return nobook;
    // Untitled chapters are left out, so the list can be shorter than the book.
    return { ok: true, chapters: chapterTitles(db, book.id).filter((c) => c.title) };
  });
}
