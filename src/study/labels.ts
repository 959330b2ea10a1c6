// What the study list shows of an index item: which weeks are visible, their labels, series and dates.

// An index item, as the module's public surface declares it.
export type StudyItem = StudyItemApi;

// Weeks dated in the future are never shown, whatever a stored list still holds.
export function visible(items: readonly StudyItem[], today: string): StudyItem[] {
  return items.filter((it) => String(it.date || "") <= today);
}

export function weekOk(week: unknown): boolean {
  return typeof week === "string" && /^第[0-9一二三四五六七八九十\-–—]+周$/.test(week);
}

export function seriesOf(book: unknown, title: unknown): string {
  const b = String(book ?? "").trim();
  if (b) return b.split(/\s+/)[0];
  const m = /^(\p{Script=Han}{2,4}?)(?:第|总览|\s|·|-)/u.exec(String(title ?? ""));
  return m ? m[1] : "查经";
}

export function niceDate(date: unknown): string {
  const s = String(date ?? "");
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s);
  return m ? `${m[1]}年${Number(m[2])}月${Number(m[3])}日` : s;
}

// " · 约 12.3 千字", or "" when the length is not given.
export function charsText(chars: unknown): string {
  const n = Number(chars) || 0;
  return n > 0 ? ` · 约 ${Math.round(n / 100) / 10} 千字` : "";
}

interface SeriesGroup {
  name: string;
  items: StudyItem[];
}

// Groups in the order their first items come, items in list order.
export function groupBySeries(items: readonly StudyItem[]): SeriesGroup[] {
  const groups: SeriesGroup[] = [];
  const byName = new Map<string, SeriesGroup>();
  for (const it of items) {
    const name = seriesOf(it.book, it.title);
    let grp = byName.get(name);
    if (!grp) {
      grp = { name, items: [] };
      byName.set(name, grp);
      groups.push(grp);
    }
    grp.items.push(it);
  }
  return groups;
}
