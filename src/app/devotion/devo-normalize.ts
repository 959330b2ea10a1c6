// Normalizing a devotion entry of the API server's daily snapshot into a Devotion record.

import { SITE } from "../core/config";

/**
 * String() lets any value in, but null reads as the text "null" and so counts as not blank;
 * lineList therefore tests for null and undefined before calling this.
 */
const isBlank = (s: unknown): boolean => String(s).trim() === "";

// A list loses its null and blank entries; a text is cut at runs of line breaks.
function lineList(v: unknown): string[] {
  // Kept entries are not trimmed: [" a ", "", null, 3] becomes [" a ", "3"], while the same words
  // in one text come out trimmed through splitLines.
  if (Array.isArray(v)) return v.filter((x) => x !== null && x !== undefined && !isBlank(x)).map(String);
  if (typeof v === "string") return splitLines(v);
  return [];
}

export function splitLines(s: string): string[] {
  return s
    .split(/[\r\n]+/)
    .map((x) => x.trim())
    .filter(Boolean);
}

function joinedText(v: unknown): string {
  // A null entry becomes an empty line instead of vanishing, so ["a", null, "b"] gives "a\n\nb".
  if (Array.isArray(v)) return v.map((x) => (x === null || x === undefined ? "" : String(x))).join("\n");
  return v === null || v === undefined ? "" : String(v);
}

function section(v: unknown): DevSection | null {
  if (!v || typeof v !== "object") return null;
  const o = v as Record<string, unknown>;
  return { h: joinedText(o.h), b: joinedText(o.b) };
}

function sectionList(v: unknown): DevSection[] {
  return Array.isArray(v) ? (v.map(section).filter(Boolean) as DevSection[]) : [];
}

// Leaked page furniture of the site: related posts, inline script source, previous/next links.
function keepSection(s: DevSection): boolean {
  if (s.h.includes("相关推荐")) return false;
  if (s.b.includes("function copyPostLink") || s.b.includes("navigator.clipboard")) return false;
  // The length limit spares a long section that merely ends in the link; a short one is taken as
  // navigation alone.
  if (s.b.includes("← 上一篇") && s.b.length < 400) return false;
  return !(s.h === "" && isBlank(s.b));
}

function siteAddress(a: unknown): string {
  const s = typeof a === "string" ? a.trim() : "";
  // Must be tested before the single slash: "//host/a.mp3" also starts with "/" and would
  // otherwise get SITE put in front.
  if (s.startsWith("//")) return "https:" + s;
  if (s.startsWith("/")) return SITE + s;
  return s;
}

/**
 * Missing fields become empty values, but `sections` is null when the entry has no list, which
 * keeps that apart from a list whose sections were all dropped. A post_id of 0, "0" or "" becomes
 * "", the value that stands for no id.
 */
export function normDev(entry: Record<string, unknown>): Devotion {
  const date = String(entry.date ?? "");
  const pid = entry.post_id;
  return {
    date,
    title: entry.title ? String(entry.title) : date + " 灵修",
    verses: lineList(entry.verses),
    explain: joinedText(entry.explain),
    principle: lineList(entry.principle),
    meditate: joinedText(entry.meditate),
    prayer: lineList(entry.prayer),
    extra: sectionList(entry.extra),
    sections: Array.isArray(entry.sections) ? sectionList(entry.sections).filter(keepSection) : null,
    audio: siteAddress(entry.audio),
    post_id: pid !== null && pid !== undefined && String(pid) !== "" && Number(pid) !== 0 ? String(pid) : "",
  };
}
