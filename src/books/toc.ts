// Chapter titles from the API server, cached 2 days; the snapshot index as a titleless fallback.

import { parseObject } from "../common/guard";
import { tocCache, tocSave, type Titles } from "./caches";
import { API } from "./env";
import { getHTML } from "./fetch";
import type { BookEntry } from "./parse-list";
import { snapIndex } from "./snap-index";

/**
 * Puts a space between the two parts: "书信第3章" becomes "书信 第3章". A title already spaced does not
 * match.
 */
const SPACED = /^(谈话|书信|诗歌|附录)(第)/;

/**
 * Text before the first brace is skipped; without a brace the result is empty.
 */
export function tocTitles(text: string): Titles {
  const i = text.indexOf("{");
  const o = i >= 0 ? parseObject(text.slice(i)) : {};
  const items: Titles = {};
  for (const c of Array.isArray(o.chapters) ? o.chapters : []) {
    if (!c || typeof c !== "object") continue;
    const n = Number(c.n);
    const title = String(c.title ?? "")
      .trim()
      .replace(SPACED, "$1 $2");
    // A number such as "3" is accepted, while 0, 2.5 or an untitled entry is dropped; for a
    // repeated number the last title wins.
    if (Number.isInteger(n) && n > 0 && title) items[String(n)] = title;
  }
  return items;
}

/**
 * force skips reading the cache, but the answer is still saved.
 */
export function fetchToc(book: BookEntry, done: (t: Titles | null) => void, force = false): void {
  if (!force) {
    const c = tocCache(book.id);
    if (c && Object.keys(c).length) return done(c);
  }
  getHTML(API + "/api/pwa/books/toc?book_id=" + encodeURIComponent(book.id), (text) => {
    const items = tocTitles(text);
    if (Object.keys(items).length) {
      tocSave(book.id, items);
      return done(items);
    }
    snapIndex((idx) => {
      const chs = idx?.books?.[book.id]?.chapters;
      const keys = chs && typeof chs === "object" ? Object.keys(chs) : [];
      if (!keys.length) return done(null);
      const blank: Titles = {};
      // Blank titles still tell which chapters exist. They are not saved, so the next call asks
      // the API server again.
      for (const k of keys) blank[k] = "";
      done(blank);
    });
  });
}
