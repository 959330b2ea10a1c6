// Where the book list and a chapter come from, in which order, and how long each is waited for.

import { esc, escAttr } from "../common/escape";
import { g } from "../ui/globals";
import { guard } from "../common/guard";
import { answerOnce as once } from "../common/callback";
import { getHTML } from "./fetch";
import { SNAP, snapIndex } from "./snap-index";

export const LIST_PATH = "/my-book-reading/";
export const chapterPath = (id: string, n: number): string => LIST_PATH + "?book_id=" + id + "&ch=" + n;

export interface ApiChapter {
  ok?: boolean;
  paras?: unknown[];
  title?: string;
  audio?: string;
  n?: number;
  total?: number;
}

// The live list page gets a 4 s head start; then the snapshot copy is asked as well.
export function getListHtml(done: (text: string) => void): void {
  let delivered = false;
  const deliver = once((text: string) => {
    delivered = true;
    done(text);
  });
  getHTML(LIST_PATH, deliver);
  setTimeout(() => {
    if (delivered) return;
    snapIndex((idx) => {
      if (!idx || !idx.list) return deliver("");
      getHTML(SNAP + idx.list, (t) => deliver(t.length > 800 ? t : ""));
    });
  }, 4000);
}

// A chapter request that never answers must not hold the reader: after this the site route is taken.
export const CHAPTER_API_MS = 8000;

// The API server's whole chapter, or null (also when it has not answered within CHAPTER_API_MS).
function getChapterText(id: string, n: number, answer: (r: ApiChapter | null) => void): void {
  const done = once((r: ApiChapter | null): void => {
    clearTimeout(timer);
    answer(r);
  });
  const timer = setTimeout(() => done(null), CHAPTER_API_MS);
  const msg = g.VeyraMsg;
  if (!msg || typeof msg.apiGet !== "function") return done(null);
  const ask = (tok: string): void => {
    if (!tok) return done(null);
    const path =
      "/api/msg/book?token=" +
      encodeURIComponent(tok) +
      "&book_id=" +
      encodeURIComponent(id) +
      "&n=" +
      encodeURIComponent(String(n));
    const reply = once((r: ApiChapter | null) => done(r));
    const ok = guard(() => {
      msg.apiGet!(path, (r) =>
        reply(r && r.ok === true && Array.isArray(r.paras) && r.paras.length ? r : null),
      );
      return true;
    }, false);
    if (!ok) reply(null);
  };
  const tok = guard(() => String(msg.token?.() || ""), "");
  if (tok) return ask(tok);
  if (typeof msg.ensureAuth !== "function") return done(null);
  const after = once(() => ask(guard(() => String(msg.token?.() || ""), "")));
  if (!guard(() => (msg.ensureAuth!(() => after()), true), false)) done(null);
}

// The API record in the shape of the site's chapter page, so that one parser serves every source.
// Audio and page information go before the text block: a synthesized page has no end marker.
export function synthChapterHtml(r: ApiChapter): string {
  let h = "";
  if (r.audio) h += '<audio controls preload="none" src="' + escAttr(r.audio) + '"></audio>\n';
  if (r.total) h += '<div class="page-info">' + (r.n ?? "") + " / " + r.total + "</div>\n";
  h += '<div class="paper-page"><p class="chapter-title">' + esc(r.title ?? "") + "</p>";
  for (const p of r.paras ?? []) h += "<p>" + esc(p) + "</p>";
  return h + "</div>";
}

export function getChapterHtmlFromSite(id: string, n: number, done: (text: string) => void): void {
  const live = (): void => getHTML(chapterPath(id, n), done);
  snapIndex((idx) => {
    const file = idx?.books?.[String(id)]?.chapters?.[String(n)];
    if (!file || typeof file !== "string") return live();
    getHTML(SNAP + file, (t) => (t.indexOf("paper-page") >= 0 ? done(t) : live()));
  });
}

// The API server's whole chapter as a chapter page; "" when it has none to give.
export function getWholeChapterHtml(id: string, n: number, done: (text: string) => void): void {
  getChapterText(id, n, (r) => done(r ? synthChapterHtml(r) : ""));
}

// `whole` tells the API server's copy from the site route's, which may be truncated.
export function getChapterHtml(id: string, n: number, done: (text: string, whole: boolean) => void): void {
  getWholeChapterHtml(id, n, (t) =>
    t ? done(t, true) : getChapterHtmlFromSite(id, n, (s) => done(s, false)),
  );
}
