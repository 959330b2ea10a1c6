// Reading the study site's group-chat page: the user's groups and their unread counts.

export interface GroupSummary {
  ok: true;
  /**
   * True for any text of MIN_PAGE_CHARS or more, even one without a group card.
   */
  loggedIn: boolean;
  sum: number;
  groups: { slug: string; name: string; unread: number }[];
}

// Shorter than this, the answer is no page at all (a login redirect, an error text).
const MIN_PAGE_CHARS = 500;
const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " " };

function decode(s: string): string {
  // One pass only, so "&amp;lt;" becomes "&lt;" and not "<"; unknown names stay as written.
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, e: string) => {
    if (e[0] !== "#") return ENTITIES[e.toLowerCase()] ?? m;
    const code = e[1] === "x" || e[1] === "X" ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
    // String.fromCodePoint throws above 0x10ffff, so such a reference is left as text.
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m;
  });
}

/**
 * The whitespace before the name keeps "data-href" from matching as "href".
 */
const attr = (tag: string, name: string): { value: string; at: number } | null => {
  const m = new RegExp("\\s" + name + "\\s*=\\s*([\"'])([^\"']*)\\1", "i").exec(tag);
  return m ? { value: m[2]!, at: m.index } : null;
};

export function parseGroups(html: string): GroupSummary {
  let text = typeof html === "string" ? html : "";
  if (text.length < MIN_PAGE_CHARS) return { ok: true, loggedIn: false, sum: 0, groups: [] };
  // Everything after this heading is other people's groups.
  const all = text.indexOf("所有群组");
  // Cut after the length check, so a short list of own groups still counts as logged in.
  if (all > 0) text = text.slice(0, all);
  const groups: GroupSummary["groups"] = [];
  const links = /<a\b[^>]*>/gi;
  for (let m = links.exec(text); m; m = links.exec(text)) {
    const tag = m[0];
    const href = attr(tag, "href");
    const cls = attr(tag, "class");
    // The class must follow the href and hold the whole word; "kqtd-chat-card-title" alone does
    // not match.
    if (!href || !cls || cls.at < href.at || !/(^|\s)kqtd-chat-card(\s|$)/.test(cls.value)) continue;
    // "/groups/abc/?x=1" gives "abc"; a bare "/groups/" gives nothing and is skipped.
    const slug = /^(?:https?:\/\/[^/]+)?\/groups\/([^"'#?]+)/i.exec(href.value)?.[1]?.replace(/\/$/, "");
    if (!slug) continue;
    const end = text.indexOf("</a>", links.lastIndex);
    // lastIndex stands just past the opening tag; an unclosed link runs to the end of the text.
    const inner = text.slice(links.lastIndex, end < 0 ? text.length : end);
    const title =
      /class\s*=\s*["'][^"']*\bkqtd-chat-card-title\b[^"']*["'][^>]*>([\s\S]*?)<\/h[1-6]\s*>/i.exec(inner);
    // Tags go before decoding, so an escaped "&lt;b&gt;" in a name survives as text.
    const name = title ? decode(title[1]!.replace(/<[^>]*>/g, "")).trim() : "";
    const badge = /class\s*=\s*["'][^"']*\bkqtd-chat-card-badge\b[^"']*["'][^>]*>([^<]*)/i.exec(inner);
    // "99+" counts as 99; a missing badge or one without digits counts as 0.
    const unread = badge ? Number(/\d+/.exec(badge[1]!)?.[0] ?? 0) : 0;
    groups.push({ slug, name: name || slug, unread });
  }
  return { ok: true, loggedIn: true, sum: groups.reduce((s, g) => s + g.unread, 0), groups };
}
