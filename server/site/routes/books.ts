// "/my-book-reading/" (list and chapter pages) and the chapters' recordings.

import type { FastifyInstance } from "fastify";
import type { Ctx } from "../../context.js";
import { allBooks, AUDIO_DIR, bookById, chapterAudioUrl, chapterOf, readsInFull } from "../../lib/books.js";
import { field } from "../../lib/fields.js";
import { wholeNumber } from "../../lib/msg-input.js";
import { recording } from "../../lib/recordings.js";
import { notFound, sendRecording } from "../recording-reply.js";
import { memberPage } from "../auth.js";
import { page } from "../templates/html.js";
import { bookListBody, chapterBody } from "../templates/books.js";

// One spelling per chapter (no leading zeros), so that other spellings cannot each cost a synthesis.
const AUDIO_NAME = /^([1-9]\d{0,8})-([1-9]\d{0,4})\.mp3$/;

export default function bookPages(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  memberPage(app, ctx, "/my-book-reading/", ({ user }, req) => {
    const id = wholeNumber(field(req.query, "book_id"));
    const book = id === null ? null : bookById(db, id);
    if (!book) return page({ title: "我的听书", user, body: bookListBody(allBooks(db)) });
    const n = wholeNumber(field(req.query, "ch")) || 1;
    const chapter = chapterOf(db, book.id, n) ?? { n, title: "", paras: [] };
    const audioUrl =
      book.hasAudio && chapter.paras.length ? chapterAudioUrl(ctx.config.siteOrigin, book.id, n) : "";
    return page({
      title: book.title,
      user,
      body: chapterBody({ book, chapter, full: readsInFull(db, user), audioUrl }),
    });
  });

  // Only chapters of books with recordings get one, so random names cannot make the server synthesize.
  app.get<{ Params: { name: string } }>(AUDIO_DIR + ":name", async (req, reply) => {
    const m = AUDIO_NAME.exec(req.params.name);
    const book = m ? bookById(db, Number(m[1])) : null;
    const n = m ? Number(m[2]) : 0;
    if (!book || !book.hasAudio || !chapterOf(db, book.id, n)) return notFound(reply);
    return sendRecording(req, reply, recording(`book-${book.id}-${n}`));
  });
}
