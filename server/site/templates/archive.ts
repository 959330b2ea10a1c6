// "devotional-archive/": past devotions as "dev-day-card" cards under month headings ("📅 2026年十二月").
// Each card: "dev-day-date" (e.g. "12/21"), "dev-day-title", "dev-content-inner" with h3 sections.
// The month heading is the first text of the cards' parent: the app takes the year from there.

import type { DevotionPost } from "../devotion-posts.js";
import { devotionBody } from "./devotion-body.js";
import { esc } from "./html.js";

const MONTHS = ["一", "二", "三", "四", "五", "六", "七", "八", "九", "十", "十一", "十二"];

function card(d: DevotionPost): string {
  const [, m, day] = d.date.split("-");
  return `<div class="dev-day-card" data-post-id="${d.postId}">
<div class="dev-day-date">${m}/${day}</div>
<div class="dev-day-title">${esc(d.title)}</div>
<div class="dev-content-inner">${devotionBody(d.sections)}</div>
</div>`;
}

export function archivePage(devotions: DevotionPost[]): string {
  const months: { key: string; list: DevotionPost[] }[] = [];
  for (const d of devotions) {
    const key = d.date.slice(0, 7);
    if (months[months.length - 1]?.key !== key) months.push({ key, list: [] });
    months[months.length - 1].list.push(d);
  }
  const body = months
    .map(({ key, list }) => {
      const [y, m] = key.split("-");
      return `<section class="dev-month"><h2 class="dev-month-title">📅 ${y}年${MONTHS[Number(m) - 1]}月</h2>
${list.map(card).join("\n")}
</section>`;
    })
    .join("\n");
  return `<div class="paper-page kqtd-archive"><h1>往期灵修</h1>
${body || "<p>还没有往期灵修。</p>"}
</div>`;
}
