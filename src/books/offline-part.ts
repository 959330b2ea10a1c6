// What "离线准备" keeps of 听书: the chapter the member is reading with the next two, through the
// chapter cache the reader opens first, so that they open offline as they do online.

import { cacheCh, dropCh, getCh, lastBook } from "./caches";
import { parseChapter } from "./parse-chapter";
import { getChapterHtml } from "./sources";

export const KEPT_CHAPTERS = 3;
// A chapter's text runs to some tens of kilobytes; the server cannot tell before it is fetched.
const CHAPTER_GUESS = 30000;

const itemId = (book: string, n: number): string => "ch:" + book + ":" + n;

// Fetches one chapter into the cache; a whole copy already there counts, a site copy is asked again.
function keepChapter(book: string, n: number): Promise<boolean> {
  const have = getCh(book, n);
  if (have && have.paras.length && !have.viaSite) return Promise.resolve(true);
  return new Promise((resolve) => {
    getChapterHtml(book, n, (html, whole) => {
      const text = String(html ?? "");
      const rec = text.indexOf("paper-page") >= 0 ? parseChapter(text) : null;
      if (!rec || !rec.paras.length) return resolve(!!have?.paras.length);
      rec.ts = Date.now();
      if (!whole) rec.viaSite = true;
      cacheCh(book, n, rec);
      resolve(true);
    });
  });
}

function plan(): Promise<OfflinePlanApi | null> {
  const last = lastBook();
  if (!last) return Promise.resolve(null);
  const { book, ch } = last;
  const end = book.total > 0 ? Math.min(book.total, ch + KEPT_CHAPTERS - 1) : ch + KEPT_CHAPTERS - 1;
  const items: OfflineItemApi[] = [];
  for (let n = ch; n <= end; n++)
    items.push({
      id: itemId(book.id, n),
      label: "听书《" + book.title + "》第 " + n + " 章",
      bytes: null,
      guess: CHAPTER_GUESS,
      keep: () => keepChapter(book.id, n),
    });
  const span = end > ch ? ch + "–" + end : String(ch);
  return Promise.resolve({
    what: "听书《" + book.title + "》第 " + span + " 章",
    items,
  });
}

function drop(ids: string[]): void {
  for (const id of ids) {
    const m = /^ch:(.+):(\d+)$/.exec(id);
    if (m) dropCh(m[1], Number(m[2]));
  }
}

export const booksOffline: OfflinePartApi = { plan, drop };
