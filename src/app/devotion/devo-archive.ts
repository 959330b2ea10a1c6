// Reading past devotions from the study site's archive page, and HTML to plain text.

import { today } from "../../common/days";
import { markupOf } from "../../ui/el";

// Any line break tag counts, attributes and all; a CRLF after one is a single line break.
export function toPlain(html: unknown): string {
  // The order matters. Line breaks and block ends become newlines before the remaining tags are
  // dropped, and entities are decoded after that, so an escaped "&lt;b&gt;" survives as the text
  // "<b>". The ampersand comes last: "&amp;lt;" ends as "&lt;" and is not decoded twice.
  return String(html ?? "")
    .replace(/<br\b[^>]*>[^\S\n]*\n?/gi, "\n")
    .replace(/<\/(p|div|li|h[1-6])\s*>/gi, "\n")
    .replace(/<[^>]*>/g, "")
    .replace(/&nbsp;/g, " ")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#0*39;/g, "'")
    .replace(/&amp;/g, "&")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

const plainOf = (e: Element | null): string => (e ? toPlain(markupOf(e)) : "");
const isHeading = (e: Element): boolean => /^H[1-4]$/.test(e.tagName.toUpperCase());
const pad = (n: string): string => (n.length < 2 ? "0" + n : n);

function bodySections(body: Element): DevSection[] {
  const heads = Array.from(body.querySelectorAll("h1,h2,h3,h4"));
  // A body without headings becomes one section with an empty heading, or none if it has no text.
  if (!heads.length) {
    const b = plainOf(body);
    return b ? [{ h: "", b }] : [];
  }
  const out: DevSection[] = [];
  for (const head of heads) {
    const parts: string[] = [];
    // A section's text is gathered from the siblings after its heading, up to the next heading or
    // the end of the parent.
    for (let n = head.nextElementSibling; n && !isHeading(n); n = n.nextElementSibling) {
      const t = plainOf(n);
      if (t) parts.push(t);
    }
    const h = plainOf(head);
    if (h || head.nextElementSibling) out.push({ h, b: parts.join("\n\n") });
  }
  return out;
}

export function parseArchive(page: string): Devotion[] {
  // A cheap text test that spares parsing a page without any cards.
  if (!page || !page.includes("dev-day-card")) return [];
  const doc = new DOMParser().parseFromString(page, "text/html");
  const out: Devotion[] = [];
  for (const card of Array.from(doc.getElementsByClassName("dev-day-card"))) {
    // Finds month/day with no further digit on either side: "2024/3/15" yields 3 and 15. A card
    // without such a date is skipped.
    const md = /(?:^|\D)(\d{1,2})\/(\d{1,2})(?!\d)/.exec(plainOf(card.querySelector(".dev-day-date")));
    if (!md) continue;
    // The year is looked for in the first 400 characters of the parent's text, with the current
    // year as fallback: "3/5" under "2024年" becomes 2024-03-05.
    const year = /(\d{4})\s*年/.exec((card.parentElement?.textContent ?? "").slice(0, 400));
    const date = (year ? year[1] : today().slice(0, 4)) + "-" + pad(md[1]) + "-" + pad(md[2]);
    const body = card.querySelector(".dev-content-inner");
    const sections = body ? bodySections(body) : [];
    // A card without readable text is left out, so each returned devotion has at least one
    // section.
    if (!sections.length) continue;
    const title = plainOf(card.querySelector(".dev-day-title"));
    out.push({ date, title: title || "灵修 " + date, sections, fromArchive: true } as Devotion);
  }
  return out;
}
