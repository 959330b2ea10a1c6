// The three-day list ("reading"): a card per held day, drawn from the store, refreshed once in the background.

import { el } from "../ui/el";
import { audioList, chapName, chaptersOf, readingDays, dayObj, hasDayNo, refresh } from "./data";
import { dayLabel, go, today } from "./env";
import { isLocal } from "./local";
import { stopAudio } from "./player";
import { flushMine } from "./refl-sync";

/**
 * Shows what is held at once and lets the network catch up: view returns a list built from
 * readingDays, and a successful refresh replaces it with a new one. A card passes its choice to
 * the day view through readingDays, not through an argument. Whether its recordings are on the
 * phone is asked after the card is drawn, and only the label changes then.
 */
function press(e: HTMLElement, fn: () => void): void {
  e.addEventListener("click", fn);
  e.addEventListener("keydown", (ev) => {
    if (ev.key === "Enter" || ev.key === " ") {
      // Keeps the space key from scrolling the page as well.
      ev.preventDefault();
      fn();
    }
  });
}

// Asks for every segment in order, stopping at the first that is not on the phone.
function allLocal(urls: string[], cb: (yes: boolean) => void): void {
  const step = (i: number): void => {
    // Also the answer for an empty list, so card asks only when the day has segments.
    if (i >= urls.length) return cb(true);
    isLocal(urls[i], (yes) => (yes ? step(i + 1) : cb(false)));
  };
  step(0);
}

function card(day: ReadingDay): HTMLElement {
  const isToday = day.date === today();
  const c = el("div", "rd-card" + (isToday ? " today" : ""));
  c.setAttribute("role", "button");
  c.tabIndex = 0;
  const top = el("div", "rd-card-top");
  top.append(el("span", "rd-card-label", dayLabel(day.date)), el("span", "rd-card-date", day.date));
  if (hasDayNo(day)) top.append(el("span", "rd-card-no", "第 " + day.day + " 天"));
  const chips = el("div", "rd-chips");
  for (const n of chaptersOf(day)) chips.append(el("span", "rd-chip", n));
  const rows = el("ol", "rd-card-rows");
  // Each row shows the first of summary, key text and chapter name that isn't empty.
  day.items.forEach((it, i) =>
    rows.append(el("li", "rd-card-row", it.summary || it.key || chapName(day, i))),
  );
  const segs = audioList(day);
  const foot = el("div", "rd-card-foot");
  const n = day.reflections.length;
  const au = el("span", "rd-card-au", "🎧 " + segs.length + " 段朗读");
  foot.append(
    el("span", "rd-card-refl", n ? "💬 心得 " + n + " 条" : "💬 还没有心得"),
    au,
    el("span", "rd-card-go", isToday ? "去读 ›" : "回看 ›"),
  );
  c.append(top, chips, rows, foot);
  if (segs.length) {
    isLocal(segs[0].url, (first) => {
      if (first)
        allLocal(
          segs.map((s) => s.url),
          (all) => {
            if (all) au.textContent = "🎧 已存手机";
          },
        );
    });
  }
  press(c, () => {
    // Both fields are set before go, because the day view reads its date and tab from them.
    readingDays.date = day.date;
    readingDays.tab = "text";
    stopAudio();
    go("readingDay");
  });
  return c;
}

function buildList(): HTMLElement {
  const root = el("div", "rd-view rd-list");
  const back = el("button", "rd-back", "‹ 发现");
  back.type = "button";
  back.addEventListener("click", () => go("discover"));
  const head = el("header", "rd-head");
  // When today isn't held, the first day stands in; refresh sorts the newest to the front. With no
  // days at all it is null and the head shows its waiting text.
  const shown = dayObj(today()) || readingDays.days[0] || null;
  head.append(
    el("div", "rd-kicker", "DAILY READING"),
    el("h1", "rd-title", "每日读经"),
    el("p", "rd-today", shown ? "今日：" + shown.chapters : "正在取今天的读经…"),
    el(
      "span",
      "rd-pill",
      shown ? "📖 第 " + (hasDayNo(shown) ? shown.day : "-") + " 天 · 前后三天随时回看" : "前后三天随时回看",
    ),
  );
  root.append(back, head);
  if (!readingDays.days.length) {
    root.append(el("p", "rd-loading", "正在取读经内容…"));
    return root;
  }
  const list = el("div", "rd-cards");
  for (const d of readingDays.days) list.append(card(d));
  root.append(list, el("p", "rd-note", "只保留最近三天 · 服务器与手机本地都只留 3 天"));
  return root;
}

export function view(): HTMLElement {
  const root = buildList();
  refresh((ok) => {
    // Unsent reflections go out only after an answer with usable days, which shows the server can
    // be reached.
    if (ok) flushMine();
    // If the member has left the screen, root is off the page and nothing is drawn. buildList is
    // used here because view would start another refresh, and so on after each answer.
    if (ok && root.isConnected && readingDays.days.length) root.replaceWith(buildList());
  });
  return root;
}
