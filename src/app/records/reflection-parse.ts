// Reflection items read from the site's reflection cards, and the plain text of the site's HTML.

import { asRecord } from "../../common/guard";

export interface ReflectionItem {
  author: string;
  vis: string; // "public", "private" or "group"
  body: string;
  date: string;
  pastor: string;
  likes: number;
  comments: number;
  id: string; // digits, "" when the site sent no data-id
  type: "reflection";
  liked: boolean;
}

const ENTITY = /&(nbsp|lt|gt|quot|amp|#0*39|#0*8217|#0*8220|#0*8221);/g;
const DECODED: Record<string, string> = {
  nbsp: " ",
  lt: "<",
  gt: ">",
  quot: '"',
  amp: "&",
  "39": "'",
  "8217": "\u2019",
  "8220": "\u201c",
  "8221": "\u201d",
};

// One pass over the entities: a decoded "&" is never read again, as if "&amp;" were decoded last.
const decode = (_m: string, name: string): string =>
  DECODED[name.charAt(0) === "#" ? name.slice(1).replace(/^0+/, "") : name];

// One pass over the tags, as if line break tags (attributes and all, with blanks and one line break,
// CRLF included, after them), then the closing tags of paragraphs, divisions and list items, then all
// other tags were replaced in turn. A tag runs from a "<" to the next ">": walking from one to the next
// costs a fraction of a replace that calls back for every tag.
const BR = /<br\b[^>]*>[ \t]*(?:\r?\n)?/iy;
const CLOSE = /<\/(?:p|div|li)\s*>/iy;

function untag(s: string): string {
  let out = "";
  let last = 0;
  for (let at = s.indexOf("<"); at >= 0; at = s.indexOf("<", last)) {
    const end = s.indexOf(">", at);
    if (end < 0) break;
    out += s.slice(last, at);
    BR.lastIndex = CLOSE.lastIndex = at;
    if (BR.test(s)) {
      out += "\n";
      last = BR.lastIndex;
    } else {
      if (CLOSE.test(s)) out += "\n";
      last = end + 1;
    }
  }
  return out + s.slice(last);
}

export function htmlToText(html: unknown): string {
  let s = String(html ?? "");
  if (s.includes("<")) s = untag(s);
  if (s.includes("&")) s = s.replace(ENTITY, decode);
  if (s.includes("\n\n\n")) s = s.replace(/\n{3,}/g, "\n\n");
  return s.trim();
}

// A reflection's text in the form its site card gives back through htmlToText: the site writes each line
// break as a line break tag, which takes the blanks after it, and long runs of breaks come back as two.
// Own texts and site texts are compared in this form only, both of them.
export function cardText(text: unknown): string {
  return String(text ?? "")
    .replace(/\r?\n[ \t]*/g, "\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

const CARD = '<div class="ref-card"';
const AUTHOR = />([^<>]{1,32}?)\s*(?:🌐|🔒|🏠)\uFE0F?</u;
const BODY = /<p(?:\s[^>]*)?>([\s\S]*?)<\/p>/i;
const TIME = /<span(?:\s[^>]*)?>\s*(\d{1,2}\/\d{1,2}[^<>]{0,8})(?=<)/;
const PASTOR = /🌿 牧者回应\s*<\/div>\s*<p(?:\s[^>]*)?>([\s\S]*?)<\/p>/;
const LIKES = /like-count["'][^>]*>\s*(\d+)/g;
const COMMENTS = /comment-count["'][^>]*>\s*(\d+)/g;
const ID = /^\s*data-id="(\d+)"/;
const LIKED = '\u2764\uFE0F<span class="like-count"';

// The number of the first tag whose class value ends in the name, as /class=["'][^"']*name["'].../
// would find it: the name is found first and its value read back to the opening quote, rather than
// every class attribute tried in turn.
function count(piece: string, re: RegExp): number {
  re.lastIndex = 0;
  for (let m = re.exec(piece); m; re.lastIndex = m.index + 1, m = re.exec(piece)) {
    let q = m.index - 1;
    while (q >= 0 && piece[q] !== '"' && piece[q] !== "'") q--;
    if (q >= 6 && piece.startsWith("class=", q - 6)) return parseInt(m[1], 10);
  }
  return 0;
}

function parseCard(piece: string): ReflectionItem {
  const author = AUTHOR.exec(piece);
  const body = BODY.exec(piece);
  const time = TIME.exec(piece);
  const pastor = PASTOR.exec(piece);
  const id = ID.exec(piece);
  return {
    author: author ? htmlToText(author[1]) : "",
    vis: piece.includes("🌐") ? "public" : piece.includes("🔒") ? "private" : "group",
    body: body ? htmlToText(body[1]) : "",
    date: time ? time[1].trim() : "",
    pastor: pastor ? htmlToText(pastor[1]) : "",
    likes: count(piece, LIKES),
    comments: count(piece, COMMENTS),
    id: id ? id[1] : "",
    type: "reflection",
    liked: piece.includes(LIKED),
  };
}

// Each card runs from its opening marker to the next one; what stands before the first is not a card.
export function parseReflectionsHtml(html: unknown): ReflectionItem[] {
  const pieces = String(html ?? "").split(CARD);
  const out: ReflectionItem[] = [];
  for (let i = 1; i < pieces.length; i++) out.push(parseCard(pieces[i]));
  return out;
}

// The items and the count of a successful "kqtd_load_reflections" answer; the count is the site's
// when it sent one, else the number of items.
export function reflectionsOf(env: SiteEnvelope): { items: ReflectionItem[]; count: number } {
  const data = asRecord(env && env.data);
  let items: ReflectionItem[];
  try {
    items = parseReflectionsHtml(data.html);
  } catch {
    items = [];
  }
  const n = Number(data.count);
  const sent = data.count !== undefined && data.count !== null && data.count !== "" && Number.isFinite(n);
  return { items, count: sent ? n : items.length };
}
