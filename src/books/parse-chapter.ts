// A chapter page (the site's, a snapshot or one made from the API record) → chapter record.

import { unesc } from "./unesc";

export interface ChapterRecord {
  title: string;
  paras: string[];
  total: number;
  audio: string;
  ts?: number;
  // Taken from the site or its snapshot, which may be truncated: kept only until the API server answers.
  viaSite?: boolean;
}

export const CUT = 60000;
const END_MARK = "<!-- 翻页 -->";

// Plain-HTTP audio is blocked inside the app's web view. Loopback addresses (the development backend)
// have no TLS to upgrade to, so they are left as they are.
function cleanAudio(src: string): string {
  const a = src.replace(/\s+/g, "").replace(/&amp;/g, "&");
  if (/^http:\/\/(127\.0\.0\.1|localhost)(:|\/|$)/i.test(a)) return a;
  return a.replace(/^http:/i, "https:");
}

function audioOf(html: string): string {
  const tag = /<audio\b[^>]*>/i.exec(html);
  if (!tag) return "";
  const own = /\ssrc\s*=\s*["']([^"']*)["']/i.exec(tag[0]);
  if (own) return cleanAudio(own[1]);
  const rest = html.slice(tag.index, tag.index + 4000);
  const inner = /<source\b[^>]*\ssrc\s*=\s*["']([^"']*)["']/i.exec(rest);
  return inner ? cleanAudio(inner[1]) : "";
}

function totalOf(html: string): number {
  const m = /<[a-z]+\b[^>]*\sclass="page-info"[^>]*>\s*(\d+)\s*\/\s*(\d+)/i.exec(html);
  return m ? parseInt(m[2], 10) : 0;
}

function blockOf(html: string): string | null {
  const cls = /\sclass="paper-page/i.exec(html);
  if (!cls) return null;
  const gt = html.indexOf(">", cls.index);
  const start = gt < 0 ? html.length : gt + 1;
  let end = html.indexOf(END_MARK, start);
  if (end < 0) {
    const turn = /<div\b[^>]*\sclass="page-turn"/i.exec(html.slice(start));
    end = turn ? start + turn.index : -1;
  }
  if (end < 0) end = Math.min(start + CUT, html.length);
  return html.slice(start, end);
}

export function parseChapter(html: string): ChapterRecord {
  const src = String(html ?? "");
  const rec: ChapterRecord = { title: "", paras: [], total: 0, audio: "" };
  rec.audio = audioOf(src);
  rec.total = totalOf(src);
  let block = blockOf(src);
  if (block === null) return rec;
  const t = /<p\b[^>]*\sclass="chapter-title"[^>]*>([\s\S]*?)<\/p>/i.exec(block);
  if (t) {
    rec.title = unesc(t[1]);
    block = block.slice(t.index + t[0].length);
  }
  // Paragraph and line-break tags become newlines before the text is cleaned in one pass, which
  // gives the same lines as cleaning piece by piece between closing paragraph tags.
  const text = unesc(block.replace(/<br\s*\/?>|<\/p>|<p\b[^>]*>/gi, "\n"));
  for (const raw of text.split("\n")) {
    const line = raw.replace(/[\s\u3000]+/g, " ").trim();
    if (line) rec.paras.push(line);
  }
  return rec;
}
