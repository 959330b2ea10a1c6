// "/study-snap/": static snapshots of the weekly Bible-study documents, readable while the site's
// application is down. "index.js" (with or without the hour stamp "?d=") lists the documents newest
// first, a week published early included; each document is one HTML file of plain formatting.

import type { FastifyInstance, FastifyReply } from "fastify";
import { dayOffset } from "../../lib/days.js";
import { STUDY_DOCS, type StudyDoc } from "../../seed/study-docs.js";
import { esc } from "../templates/html.js";

const DOC_FILE = /^w(\d{1,6})\.html$/;
const docFile = (d: StudyDoc): string => `w${d.id}.html`;

function studyDocHtml(d: StudyDoc): string {
  return d.sections
    .map((s) => {
      const parts = [`<h2>${esc(s.h)}</h2>`];
      for (const p of s.paras) parts.push(`<p>${esc(p)}</p>`);
      if (s.quote) parts.push(`<blockquote><p>${esc(s.quote)}</p></blockquote>`);
      if (s.list) parts.push("<ol>" + s.list.map((li) => `<li>${esc(li)}</li>`).join("") + "</ol>");
      return parts.join("\n");
    })
    .join("\n");
}

const cached = (reply: FastifyReply) => reply.header("Cache-Control", "public, max-age=3600");

export default function studySnap(app: FastifyInstance): void {
  app.get("/study-snap/index.js", async (_req, reply) => {
    const now = new Date();
    const items = STUDY_DOCS.map((d) => ({
      id: String(d.id),
      title: d.title,
      book: d.book,
      week: d.week,
      date: dayOffset(now, d.offsetDays),
      file: docFile(d),
      chars: studyDocHtml(d).replace(/<[^>]*>/g, "").length,
    }));
    return cached(reply)
      .type("application/javascript; charset=UTF-8")
      .send(JSON.stringify({ updated: dayOffset(now, 0), items }));
  });
  app.get<{ Params: { file: string } }>("/study-snap/:file", async (req, reply) => {
    const m = DOC_FILE.exec(req.params.file);
    const doc = m ? STUDY_DOCS.find((d) => d.id === Number(m[1])) : undefined;
    // A document is served from its publication day on, as the site publishes it.
    if (!doc || dayOffset(new Date(), doc.offsetDays) > dayOffset(new Date(), 0)) {
      return reply.code(404).type("text/plain; charset=utf-8").send("not found");
    }
    return cached(reply).type("text/html; charset=UTF-8").send(studyDocHtml(doc));
  });
}
