// "/book-snap/": static snapshots of the book pages, readable while the site's application is down.
// "index.js" (with or without the hour stamp "?d=") lists the list file and each chapter's file.
// Snapshots are public, so chapters in them carry the preview that any reader gets.

import type { FastifyInstance, FastifyReply } from "fastify";
import type { Ctx } from "../../context.js";
import { allBooks, bookById, chapterAudioUrl, chapterOf } from "../../lib/books.js";
import { page } from "../templates/html.js";
import { bookListBody, chapterBody } from "../templates/books.js";

const CHAPTER_FILE = /^b(\d{1,9})-c(\d{1,5})\.html$/;
const chapterFile = (bookId: number, n: number): string => `b${bookId}-c${n}.html`;

const html = (reply: FastifyReply, body: string) =>
  reply.type("text/html; charset=UTF-8").header("Cache-Control", "public, max-age=3600").send(body);

export default function bookSnap(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  app.get("/book-snap/index.js", async (_req, reply) => {
    const books: Record<string, { chapters: Record<string, string> }> = {};
    for (const b of allBooks(db)) {
      const chapters: Record<string, string> = {};
      for (let n = 1; n <= b.chapters; n++) chapters[String(n)] = chapterFile(b.id, n);
      books[String(b.id)] = { chapters };
    }
    return reply
      .type("application/javascript; charset=UTF-8")
      .header("Cache-Control", "public, max-age=3600")
      .send(JSON.stringify({ list: "list.html", books }));
  });
  app.get("/book-snap/list.html", async (_req, reply) =>
    html(reply, page({ title: "我的听书", user: null, body: bookListBody(allBooks(db)) })),
  );
  app.get<{ Params: { file: string } }>("/book-snap/:file", async (req, reply) => {
    const m = CHAPTER_FILE.exec(req.params.file);
    const book = m ? bookById(db, Number(m[1])) : null;
    const chapter = m && book ? chapterOf(db, book.id, Number(m[2])) : null;
    if (!book || !chapter) return reply.code(404).type("text/plain; charset=utf-8").send("not found");
    const audioUrl =
      book.hasAudio && chapter.paras.length ? chapterAudioUrl(ctx.config.siteOrigin, book.id, chapter.n) : "";
    return html(
      reply,
      page({ title: book.title, user: null, body: chapterBody({ book, chapter, full: false, audioUrl }) }),
    );
  });
}
