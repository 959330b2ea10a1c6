// What "离线准备" keeps of 听书: the chapter the member is reading with the next two, through the
// chapter cache the reader opens first, so that they open offline as they do online; and the addresses
// of their recordings, which the kit keeps in the audio store the audio bar plays from.

import { cacheCh, dropCh, getCh, lastBook } from "./caches";
import { parseChapter, type ChapterRecord } from "./parse-chapter";
import { getChapterHtml } from "./sources";

export const KEPT_CHAPTERS = 3;
// A chapter's text runs to some tens of kilobytes; the server cannot tell before it is fetched.
const CHAPTER_GUESS = 30000;

const itemId = (book: string, n: number): string => "ch:" + book + ":" + n;

const whole = (rec: ChapterRecord | null): boolean => !!rec?.paras.length && !rec.viaSite;

// One chapter from the servers, or null; `viaSite` marks a copy that may be cut short.
function fetchChapter(book: string, n: number): Promise<ChapterRecord | null> {
  return new Promise((resolve) => {
    getChapterHtml(book, n, (html, full) => {
      const text = String(html ?? "");
      const rec = text.indexOf("paper-page") >= 0 ? parseChapter(text) : null;
      if (!rec || !rec.paras.length) return resolve(null);
      rec.ts = Date.now();
      if (!full) rec.viaSite = true;
      resolve(rec);
    });
  });
}

// Into the cache: the copy the plan fetched, else a fresh one; a whole copy already there counts.
async function keepChapter(book: string, n: number, planned: ChapterRecord | null): Promise<boolean> {
  const have = getCh(book, n);
  if (whole(have)) return true;
  const rec = planned ?? (await fetchChapter(book, n));
  if (!rec) return !!have?.paras.length;
  cacheCh(book, n, rec);
  return true;
}

async function plan(): Promise<OfflinePlanApi | null> {
  const last = lastBook();
  if (!last) return null;
  const { book, ch } = last;
  const end = book.total > 0 ? Math.min(book.total, ch + KEPT_CHAPTERS - 1) : ch + KEPT_CHAPTERS - 1;
  const nums: number[] = [];
  for (let n = ch; n <= end; n++) nums.push(n);
  // A chapter's recording is named on its page: a chapter not on the phone is fetched now to learn it.
  const known = await Promise.all(
    nums.map(async (n) => {
      const have = getCh(book.id, n);
      return { n, have, fresh: whole(have) ? null : await fetchChapter(book.id, n) };
    }),
  );
  const name = "听书《" + book.title + "》第 ";
  const items: OfflineItemApi[] = [];
  const recordings: OfflineRecordingApi[] = [];
  for (const { n, have, fresh } of known) {
    items.push({
      id: itemId(book.id, n),
      label: name + n + " 章",
      bytes: null,
      guess: CHAPTER_GUESS,
      keep: () => keepChapter(book.id, n, fresh),
    });
    const audio = (fresh ?? have)?.audio;
    if (audio) recordings.push({ url: audio, label: name + n + " 章录音" });
  }
  const span = end > ch ? ch + "–" + end : String(ch);
  return { what: name + span + " 章", items, recordings };
}

function drop(ids: string[]): void {
  for (const id of ids) {
    const m = /^ch:(.+):(\d+)$/.exec(id);
    if (m) dropCh(m[1], Number(m[2]));
  }
}

export const booksOffline: OfflinePartApi = { plan, drop };
