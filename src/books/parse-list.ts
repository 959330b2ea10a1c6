// The site's book list page → book entries, in page order.

import { unesc } from "./unesc";

export interface BookEntry {
  id: string;
  title: string;
  author: string;
  total: number;
  i: number;
}

// The href must be the link's first attribute and the class come after it, as the site writes them.
const CARD = /<a\s+href="\?book_id=(\d+)"[^>]*?\sclass="book-card"[^>]*>([\s\S]*?)<\/a>/gi;
const H3 = /<h3\b[^>]*>([\s\S]*?)<\/h3>/i;
const META = /<div\b[^>]*\sstyle=[^>]*>([\s\S]*?)<\/div>/i;

export function parseList(html: string): BookEntry[] {
  const out: BookEntry[] = [];
  const src = String(html ?? "");
  CARD.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = CARD.exec(src))) {
    const id = m[1];
    const inner = m[2];
    const h = H3.exec(inner);
    const title = (h && unesc(h[1])) || "书 " + id;
    const mm = META.exec(inner);
    const meta = mm ? unesc(mm[1]) : "";
    const t = /(\d+)\s*章/.exec(meta);
    const dot = meta.indexOf("·");
    out.push({
      id,
      title,
      author: dot >= 0 ? meta.slice(0, dot).trim() : "",
      total: t ? parseInt(t[1], 10) : 0,
      i: out.length,
    });
  }
  return out;
}
