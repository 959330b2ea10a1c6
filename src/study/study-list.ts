// The study list: the account's stored list at once, then the index, grouped by the book studied.

import { today } from "../common/days";
import { LS } from "../ui/store";
import { el } from "../ui/el";
import { meKey } from "../ui/account-key";
import { button, loading } from "../ui/button";
import { KEY_LIST } from "./keys";
import { charsText, groupBySeries, niceDate, seriesOf, visible, weekOk, type StudyItem } from "./labels";
import { loadIndex } from "./study-index";

/**
 * Rows look up open at the moment of the click, so the function that screens.ts assigns also
 * serves rows drawn earlier.
 */
export const listHooks = { open: (_item: StudyItem, _items: StudyItem[]): void => undefined };

function storedItems(): StudyItem[] {
  const rec = LS.get<{ items?: unknown } | null>(meKey(KEY_LIST), null);
  return rec && Array.isArray(rec.items) ? visible(rec.items as StudyItem[], today()) : [];
}

function itemRow(it: StudyItem, first: boolean, items: StudyItem[]): HTMLElement {
  const row = el("button", "st-item");
  row.type = "button";
  const meta = el("div", "st-item-meta");
  if (weekOk(it.week)) meta.append(el("span", "st-week", it.week));
  // The book is shown only when it says more than the series: "马太福音 5章" has the series "马太福音" and
  // gets the tag, while plain "马太福音" does not.
  if (it.book && it.book !== seriesOf(it.book, it.title)) meta.append(el("span", "st-book", it.book));
  if (first) meta.append(el("span", "st-badge", "本周"));
  row.append(
    meta,
    el("div", "st-title", it.title),
    el("div", "st-date", niceDate(it.date) + charsText(it.chars)),
  );
  row.addEventListener("click", () => listHooks.open(it, items));
  return row;
}

function drawList(host: HTMLElement, items: StudyItem[], stored: boolean): void {
  const box = el("div", "st-list");
  const head = el("div", "st-head");
  // The first item counts as this week's. Nothing is sorted here, so this relies on the order in
  // which the index lists its items.
  const first = items[0];
  const now = first ? (weekOk(first.week) ? first.week + " · " : "") + first.title : "暂无";
  head.append(
    el("h2", "st-head-title", "📕 每周查经"),
    el("div", "st-now", "本周：" + now + (stored ? "（离线目录）" : "")),
  );
  box.append(head);
  groupBySeries(items).forEach((grp, i) => {
    // Groups keep the order of their first items, so group 0 holds this week's item and is the one
    // marked as in progress.
    const sec = el("section", "st-group");
    const h = el("h3", "st-group-head");
    h.append(
      el("span", "st-group-name", grp.name),
      el("span", "st-group-count", `${grp.items.length} 篇 · ${i === 0 ? "进行中" : "已完成"}`),
    );
    sec.append(h);
    for (const it of grp.items) sec.append(itemRow(it, it === first, items));
    box.append(sec);
  });
  host.replaceChildren(box);
}

/**
 * The stored list is drawn first and marked as offline; the index then replaces it. If neither
 * gives a visible item, a retry button appears that calls this again with force.
 */
export function renderList(host: HTMLElement, force: boolean): void {
  loading(host, "正在取查经目录…");
  const stored = storedItems();
  if (stored.length) drawList(host, stored, true);
  // The index held in memory answers at once, before a view being built is in the page.
  let building = true;
  loadIndex((idx) => {
    // Once building is over, a host no longer in the page means the view was left, so the answer
    // is neither stored nor drawn.
    if (!building && !host.isConnected) return;
    const items = idx ? visible(idx.items, today()) : [];
    if (!items.length) {
      // The stored list is already on screen and stays there, with its offline mark, in place of
      // an error.
      if (stored.length) return;
      const fail = el("div", "st-empty");
      fail.append(
        el("p", "st-empty-title", "查经目录暂时取不到"),
        el("p", "st-empty-hint", "看看网络，或稍后再进来一次"),
        button("重试", "btn btn-primary", () => renderList(host, true)),
      );
      host.replaceChildren(fail);
      return;
    }
    // Only visible items are stored, and only when there are some, so a failed fetch does not wipe
    // the list used offline.
    LS.set(meKey(KEY_LIST), { ts: Date.now(), items });
    drawList(host, items, false);
  }, force);
  building = false;
}
