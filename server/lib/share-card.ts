// The daily share image: the day's scripture, a passage of the devotion and a QR code to the app.

import sharp from "sharp";
import type { Db } from "../db/db.js";
import { statements } from "./statements.js";
import { qrSvg, wrap, xml } from "./svg-text.js";

const W = 750;
const H = 1200;
const FONT = "Noto Sans CJK SC, sans-serif";
const CACHE_MAX = 16;

interface Body {
  title?: unknown;
  verses?: unknown;
  explain?: unknown;
  sections?: unknown;
}

/**
 * Accepts a list or one string with line breaks: "a\n\nb" gives ["a", "b"]. Entries that are not
 * strings become "" and are dropped with the empty ones, so index 0 is the first usable text.
 */
const texts = (v: unknown): string[] =>
  (Array.isArray(v) ? v : typeof v === "string" ? v.split(/\n+/) : [])
    .map((x) => (typeof x === "string" ? x : ""))
    .filter(Boolean);

function content(b: Body): { title: string; verse: string; passage: string } {
  const sections = Array.isArray(b.sections) ? (b.sections as { h?: unknown; b?: unknown }[]) : [];
  // Empty sections are removed before indexing, so the fallbacks below are the first and second
  // sections that have text, whatever their original positions.
  const fromSection = sections.map((s) => (typeof s.b === "string" ? s.b : "")).filter(Boolean);
  return {
    title: typeof b.title === "string" ? b.title : "",
    verse: texts(b.verses)[0] || fromSection[0] || "",
    passage: texts(b.explain)[0] || fromSection[1] || "",
  };
}

/**
 * Here y is the baseline of the first line and lead the distance to the next. Escaping happens per
 * line, after wrapping, so an entity such as &amp; is never split or counted as several
 * characters.
 */
function textLines(lines: string[], y: number, size: number, color: string, lead: number): string {
  return lines
    .map(
      (l, i) =>
        `<text x="375" y="${y + i * lead}" font-size="${size}" fill="${color}" text-anchor="middle">${xml(l)}</text>`,
    )
    .join("");
}

function shareCardSvg(day: string, b: Body, appUrl: string): string {
  const c = content(b);
  const verse = wrap(c.verse, 19, 6);
  const passage = wrap(c.passage, 23, 6);
  const vy = 320;
  // The passage moves down with the verse: three verse lines put it at 320 + 3 * 50 + 60 = 530.
  const py = vy + verse.length * 50 + 60;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" font-family="${FONT}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fdfbf7"/><stop offset="1" stop-color="#f4ecdf"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>
<rect x="335" y="70" width="80" height="3" fill="#c2a074"/>
<text x="375" y="140" font-size="46" font-weight="600" fill="#4a3a28" text-anchor="middle">Veyra 栖穗 · 每日灵修</text>
<text x="375" y="190" font-size="26" fill="#7a5f3e" text-anchor="middle">${xml(day)}</text>
${textLines(wrap(c.title, 20, 1), 248, 34, "#2f2721", 44)}
${textLines(verse, vy, 32, "#4a3a28", 50)}
${textLines(passage, py, 26, "#5e5246", 40)}
<rect x="263" y="${H - 360}" width="224" height="224" rx="14" fill="#fff"/>
${qrSvg(appUrl, 275, H - 348, 200)}
<text x="375" y="${H - 90}" font-size="24" fill="#6b5a45" text-anchor="middle">扫码进入「Veyra 栖穗」一起灵修</text>
</svg>`;
}

const cache = new Map<string, Buffer>();

export async function shareCardPng(day: string, b: Body, appUrl: string): Promise<Buffer> {
  // The body is not part of the key: a picture already held for this day and address is returned
  // without looking at b.
  const k = day + "|" + appUrl;
  const hit = cache.get(k);
  if (hit) return hit;
  const png = await sharp(Buffer.from(shareCardSvg(day, b, appUrl)))
    .png()
    .toBuffer();
  // Map keeps insertion order and a hit does not move its entry, so the picture added earliest
  // goes first, however often it is used.
  if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value as string);
  cache.set(k, png);
  return png;
}

const q = statements((db) => ({
  one: db.prepare("SELECT body FROM devotions WHERE date = ?"),
  last: db.prepare("SELECT date, body FROM devotions WHERE date <= ? ORDER BY date DESC LIMIT 1"),
}));

function parseBody(s: string): Body {
  try {
    const v = JSON.parse(s);
    // The first test is needed because typeof null is "object"; null, plain values and broken JSON
    // all end as an empty body, which still draws a card.
    return v && typeof v === "object" ? v : {};
  } catch {
    return {};
  }
}

/** The devotion of a day, or the newest one up to a day when none is named. */
export function shareDevotion(db: Db, day: string, upTo: string): { day: string; body: Body } | null {
  // An empty day counts as none named. A named day without a devotion gives null and does not fall
  // back to an earlier one.
  if (day) {
    const r = q(db).one.get(day) as { body: string } | undefined;
    return r ? { day, body: parseBody(r.body) } : null;
  }
  // Returns the date actually found, which may be earlier than upTo.
  const r = q(db).last.get(upTo) as { date: string; body: string } | undefined;
  return r ? { day: r.date, body: parseBody(r.body) } : null;
}
