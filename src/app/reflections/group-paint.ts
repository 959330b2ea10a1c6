// Drawing the small group's section: a frame built once per Today view, merged into card by card.

import { today } from "../../common/days";
import { bridge } from "../../ui/globals";
import { guard } from "../../common/guard";
import { timeAgo } from "../core/day-labels";
import { DEVOS } from "../devotion/devo-store";
import { toast } from "../../ui/toast";
import { dataText, isLapsed } from "../site/envelope-text";
import { grpCacheFor, grpCachePut, grpExpireToday, grpHolds, grpStore } from "../records/group-cache";
import { paintMyRefsInto } from "./my-ref-cards";
import { buildMyReflectionBox } from "./my-reflections";
import { pendingCount, pendingFor } from "../queue/offline-queue";
import { renderReflectionCard, updateReflectionCard } from "./reflection-card";
import { cardText, reflectionsOf, type ReflectionItem } from "../records/reflection-parse";
import { myRefFor } from "../records/my-ref-store";
import { openAuth } from "../core/app-screens";
import { changed } from "../core/signals";
import { siteNonce } from "../site/session";
import { isNetworkErr } from "../site/site-fetch";
import { state } from "../core/state";
import { replaceChildren } from "../core/replace-children";
import { button } from "../../ui/button";
import { el } from "../../ui/el";

const LOG_MAX = 20;
export const paintLog: string[] = [];

export const groupSection = (): HTMLElement | null => document.querySelector<HTMLElement>(".grp-body");

// The section on the page belongs to the devotion on screen; an answer for another day paints nothing.
function sectionFor(dev: Devotion): HTMLElement | null {
  if (state.view !== "today") return null;
  const cur = DEVOS[state.dayIndex];
  if (cur && dev && cur.date !== dev.date) return null;
  return groupSection();
}

const RETRY = "btn grp-retry";

// What the section asks of the module that loads it; it is handed over, not imported back.
export interface GroupLoader {
  open(dev: Devotion): void; // load again after a failure
  reload(dev: Devotion): void; // after a reflection of one's own was written
}

// The frame: the head line, the writing box and the card list. The Today view builds it with the
// section, so the box is there at once (offline, and before the site answers); an existing box is
// never rebuilt, so the text, the focus and the caret stay.
export function ensureFrame(
  sec: HTMLElement,
  dev: Devotion,
  loader?: GroupLoader,
): { head: HTMLElement; list: HTMLElement } {
  let head = sec.querySelector<HTMLElement>(".grp-head");
  let list = sec.querySelector<HTMLElement>(".ref-list");
  if (head && list && sec.querySelector(".myref-box")) return { head, list };
  const box =
    sec.querySelector<HTMLElement>(".myref-box") ||
    guard(() => buildMyReflectionBox(dev, loader?.reload), el("div", "myref-box"));
  head = head || el("div", "grp-head grp-loading", "加载小家心得中…");
  list = list || el("div", "ref-list");
  replaceChildren(sec, head, box, list);
  return { head, list };
}

// Whether a list (cached or fresh) was drawn into the section; until then the head tells why not.
const painted = (sec: HTMLElement): boolean => sec.dataset.painted === "1";

function setHead(
  sec: HTMLElement,
  head: HTMLElement,
  text: string,
  cls: "" | "grp-loading" | "grp-note",
): void {
  head.textContent = text;
  head.classList.toggle("grp-loading", cls === "grp-loading");
  head.classList.toggle("grp-note", cls === "grp-note");
  sec.querySelectorAll(".grp-retry").forEach((b) => b.remove());
}

// What waits in the queue, shown beside whatever the head says: nothing written may look lost.
const waitingText = (): string => {
  const n = pendingCount();
  return n > 0 ? "\u3000⏳ 待同步 " + n + " 条" : "";
};

// The note of a section that could not load, without the queue's part.
const notes = new WeakMap<HTMLElement, string>();

// Nothing to draw yet: the head says why, with a way on; the writing box stays beside it.
function explain(
  sec: HTMLElement,
  dev: Devotion,
  env: SiteEnvelope | null | undefined,
  loader?: GroupLoader,
): void {
  const { head } = ensureFrame(sec, dev, loader);
  const retry = (): void => {
    grpExpireToday();
    notes.delete(sec);
    setHead(sec, head, "加载小家心得中…", "grp-loading");
    loader?.open(dev);
  };
  let note: string;
  let btn: HTMLElement;
  if (isLapsed(env)) {
    note = "网站登录已过期，请重新登录后再看家人们的心得";
    btn = button("重新登录", RETRY, () => {
      guard(() => bridge()?.dropSessionFile?.(), undefined);
      state.siteUser = null;
      openAuth(() => {
        grpExpireToday();
        changed();
      });
    });
  } else if (isNetworkErr(env)) {
    note = "网络不通，请检查网络后重试";
    btn = button("重试", RETRY, retry);
  } else {
    note = "加载失败：" + (dataText(env) || "未知原因");
    btn = button("重试", RETRY, retry);
  }
  notes.set(sec, note);
  setHead(sec, head, note + waitingText(), "grp-note");
  head.after(btn);
}

const pad2 = (n: number): string => (n < 10 ? "0" : "") + n;

// Time texts of the day, written with or without leading zeros ("11/07 08:30", "11/7"); the day is
// read at the start only, so neither "11/17" nor a later "11/7" in the text counts.
export function sharersLine(dev: Devotion, items: ReflectionItem[]): string {
  const t = today();
  const day = dev && dev.date ? dev.date : "";
  const [y, m, d] = (day || t).split("-").map(Number);
  const noon = new Date(y, m - 1, d, 12);
  const mm = noon.getMonth() + 1;
  const dd = noon.getDate();
  const md = pad2(mm) + "/" + pad2(dd);
  const of = new RegExp("^\\s*0?" + mm + "/0?" + dd + "(?!\\d)");
  const names: string[] = [];
  for (const it of items) {
    const who = it.author || "成员";
    if (of.test(it.date) && !names.includes(who)) names.push(who);
  }
  const isToday = !day || day === t;
  const when = isToday ? "今天" : md;
  if (names.length) return "👥 " + when + "已分享的家人：" + names.join("、") + "（" + names.length + " 位）";
  return "👥 " + when + "还没有家人分享" + (isToday ? "，你可以做第一个 ✍\uFE0F" : "");
}

// What each section's head was last drawn from, so that a change of the queue alone redraws it.
const heads = new WeakMap<HTMLElement, { fromCache: boolean; ts: number; count: number; day: string }>();

// The head never says synced while the queue still holds something of this day: the list is the
// site's, but what the member wrote is not there yet.
function headLine(fromCache: boolean, ts: number, count: number, day: string): string {
  const waits = !!day && pendingFor(day) > 0;
  const head = fromCache
    ? "📦 本地缓存 · " + (ts > 0 ? timeAgo(ts) + (waits ? "更新" : "同步") + " · " : "") + count + " 条"
    : (waits ? "🔄 已刷新 · " : "✅ 已同步 · ") + count + " 条";
  return head + "（自己+小家+牧者）" + waitingText();
}

// Cards are matched by id and updated in place, never rebuilt: an open comment area and the scroll
// position survive. Answers may arrive in any order; the merge keeps the list consistent.
// own: the texts of the member's own records; their cards are new here but not news to announce.
function merge(list: HTMLElement, items: ReflectionItem[], markNew: boolean, own: Set<string>): number {
  const before = new Map<string, HTMLElement>();
  for (const c of Array.from(list.children) as HTMLElement[]) {
    const id = c.getAttribute("data-id");
    if (id && !c.classList.contains("ref-local")) before.set(id, c);
  }
  const byId = new Map(before);
  const seen = new Set<string>();
  let p = 0;
  let added = 0;
  for (const it of items) {
    if (!it.id) continue;
    const card = byId.get(it.id);
    if (card) {
      updateReflectionCard(card, it);
    } else {
      const fresh = renderReflectionCard(it);
      if (markNew) {
        fresh.classList.add("ref-new");
        fresh.querySelector(".ref-head")?.appendChild(el("span", "ref-new-tag", "新"));
        if (!own.has(cardText(it.body))) added++;
      }
      list.insertBefore(fresh, list.children[p] || null);
      byId.set(it.id, fresh);
    }
    seen.add(it.id);
    p++;
  }
  for (const [id, card] of before) if (!seen.has(id)) card.remove();
  return added;
}

function logPaint(rec: string): void {
  paintLog.push(rec);
  while (paintLog.length > LOG_MAX) paintLog.shift();
}

export function paintGroup(
  dev: Devotion,
  env?: SiteEnvelope | null,
  opts: { cached?: boolean } = {},
  loader?: GroupLoader,
): void {
  const day = dev ? dev.date : "";
  const ok = !!env && env.success === true;
  logPaint(
    (env ? "net" : "cache") +
      "|" +
      (day || "?") +
      "|" +
      (ok ? "ok" : "fail") +
      "|" +
      (groupSection() ? "gb" : "nogrp") +
      "|store:" +
      (grpStore.date || "-") +
      "/" +
      grpStore.list.length,
  );
  let items: ReflectionItem[] | null = null;
  let count = 0;
  let fromCache = false;
  let ts = 0;
  // Stored first: an answer that arrives after the user left the Today view is still kept.
  if (ok) {
    ({ items, count } = reflectionsOf(env!));
    ts = Date.now();
    grpCachePut(day, { key: siteNonce.devId || day, date: day, ts, list: items, count });
  }
  const sec = sectionFor(dev);
  if (!sec) return;
  if (!items && opts.cached) {
    const c = grpCacheFor(day);
    items = c.list;
    count = Number(c.count) || c.list.length;
    ts = c.ts;
    fromCache = true;
  }
  if (!items) {
    if (!painted(sec)) explain(sec, dev, env, loader);
    paintMyRefsInto(sec, dev);
    return;
  }
  const { head, list } = ensureFrame(sec, dev, loader);
  sec.dataset.painted = "1";
  heads.set(sec, { fromCache, ts, count, day });
  setHead(sec, head, headLine(fromCache, ts, count, day), "");
  let sharers = sec.querySelector<HTMLElement>(".grp-sharers");
  if (!sharers) {
    sharers = el("div", "grp-sharers");
    sec.insertBefore(sharers, sec.children[1] || null);
  }
  sharers.textContent = sharersLine(dev, items);
  list.querySelectorAll(".grp-empty").forEach((e) => e.remove());
  if (!items.length) list.appendChild(el("div", "grp-empty", "你的小家还没有心得，做第一个吧 ✍\uFE0F"));
  const own = new Set(myRefFor(dev).map((r) => cardText(r.body)));
  const added = merge(list, items, ok && !fromCache, own);
  paintMyRefsInto(sec, dev);
  if (ok && added > 0) toast("小家新增 " + added + " 条心得 ✨");
}

// The queue or the own records changed (in another tab): the head and the own cards follow, nothing
// else is drawn again.
export function repaintQueued(dev: Devotion): void {
  const sec = sectionFor(dev);
  if (!sec) return;
  const last = heads.get(sec);
  const head = sec.querySelector<HTMLElement>(".grp-head");
  if (last && head && painted(sec)) {
    setHead(sec, head, headLine(last.fromCache, last.ts, last.count, last.day), "");
  } else if (head && !painted(sec) && notes.has(sec)) {
    // The note stays with its button; only the queue's part follows.
    head.textContent = notes.get(sec) + waitingText();
  }
  paintMyRefsInto(sec, dev);
}

export function paintGroupLocalOnly(dev: Devotion, loader?: GroupLoader): void {
  const sec = sectionFor(dev);
  if (!sec) return;
  if (grpHolds(dev.date)) {
    paintGroup(dev, null, { cached: true }, loader);
    return;
  }
  const { head } = ensureFrame(sec, dev, loader);
  if (!painted(sec)) setHead(sec, head, "⏳ 正在同步…", "");
  paintMyRefsInto(sec, dev);
}
