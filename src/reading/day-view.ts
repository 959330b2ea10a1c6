// The day view ("readingDay"): the back row, the day's head, four tabs and the selected tab's content.

import { el } from "../ui/el";
import { renderAudio } from "./audio-tab";
import { chapName, readingDays, dayObj, hasDayNo } from "./data";
import { dayLabel, go, today } from "./env";
import { verseParts } from "./follow";
import { stopAudio } from "./player";
import { renderRefl } from "./refl-tab";

/**
 * Builds the day view anew from readingDays each time, instead of updating parts of it. A tap on a
 * tab writes its id to readingDays.tab and calls redrawDay, which swaps the element on the page
 * for a fresh dayView. The renderers share one form: they take the content box and the day, and
 * append to the box. Focus and caret are carried over from the old element by hand.
 */
const TABS: [string, string][] = [
  ["text", "📖 原文"],
  ["light", "💡 要点"],
  ["audio", "🎧 朗读"],
  ["refl", "💬 心得"],
];

const lines = (s: string): string[] =>
  String(s || "")
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);

function renderText(box: HTMLElement, day: ReadingDay): void {
  day.items.forEach((it, i) => {
    // Skipped items still use up their index, so each heading keeps its own chapter: with text in
    // items 0 and 2 only, the second heading is chapName(day, 2).
    if (!it.text) return;
    const sec = el("section", "rd-passage");
    sec.append(el("h2", "rd-h", chapName(day, i)));
    for (const v of verseParts(it.text)) {
      const p = el("p", "rd-verse");
      if (v.no) p.append(el("sup", "rd-vno", v.no));
      p.append(el("span", "rd-vt", v.s));
      sec.append(p);
    }
    box.append(sec);
  });
}

/**
 * Unlike the text tab, each item gets a section here, with just its heading when summary, key and
 * insight are all empty.
 */
function renderLight(box: HTMLElement, day: ReadingDay): void {
  day.items.forEach((it, i) => {
    const sec = el("section", "rd-light");
    sec.append(el("h2", "rd-h", "💡 " + chapName(day, i)));
    if (it.summary) sec.append(el("p", "rd-summary", it.summary));
    const keys = lines(it.key);
    if (keys.length) {
      const ul = el("ul", "rd-keys");
      for (const k of keys) {
        const li = el("li", "rd-key");
        li.append(el("span", "rd-key-mark", "◆"), el("span", "", k));
        ul.append(li);
      }
      sec.append(ul);
    }
    const ins = lines(it.insight);
    if (ins.length) {
      const box2 = el("div", "rd-insight");
      for (const p of ins) box2.append(el("p", "", p));
      sec.append(box2);
    }
    box.append(sec);
  });
}

// Draws the day view again in place (same scroll position), when it is the one on screen. A member
// typing in the box keeps the focus and the caret: a background sync may finish at any moment.
export function redrawDay(): void {
  const cur = document.querySelector(".rd-dayview");
  if (!cur) return;
  const a = document.activeElement;
  // Has to be found before replaceWith, since taking the focused box off the page drops its focus.
  const typing = a instanceof HTMLTextAreaElement && cur.contains(a) ? a : null;
  // Called without a date, so the day comes from readingDays.date, or is today when that is empty.
  const next = dayView();
  cur.replaceWith(next);
  const area = typing && next.querySelector<HTMLTextAreaElement>(".rd-write-text");
  if (!typing || !area) return;
  area.focus();
  try {
    // The old box is off the page by now but still holds its selection, which is read here.
    area.setSelectionRange(typing.selectionStart, typing.selectionEnd);
  } catch {}
}

export function dayView(ds?: string): HTMLElement {
  const date = ds || readingDays.date || today();
  const root = el("div", "rd-view rd-dayview");
  root.dataset.date = date;
  const back = el("button", "rd-back", "‹ 每日读经");
  back.type = "button";
  back.addEventListener("click", () => {
    stopAudio();
    go("reading");
  });
  root.append(back);
  const day = dayObj(date);
  // A day that isn't held gets the back row and a notice, with no head or tabs.
  if (!day) {
    const empty = el("div", "rd-empty");
    empty.append(
      el("div", "rd-empty-icon", "📖"),
      el("p", "", "这一天的读经还没准备好"),
      el("p", "rd-empty-sub", "（只保留最近三天）"),
    );
    root.append(empty);
    return root;
  }
  const head = el("header", "rd-head");
  head.append(
    el("h1", "rd-title", date + (hasDayNo(day) ? " · 第 " + day.day + " 天" : "")),
    el("p", "rd-sub", dayLabel(date) + "的读经"),
    el("p", "rd-today", day.chapters),
  );
  const tabs = el("div", "rd-tabs");
  tabs.setAttribute("role", "tablist");
  for (const [t, label] of TABS) {
    const b = el("button", "rd-tab" + (readingDays.tab === t ? " on" : ""), label);
    b.type = "button";
    b.setAttribute("role", "tab");
    b.setAttribute("aria-selected", readingDays.tab === t ? "true" : "false");
    b.dataset.tab = t;
    b.addEventListener("click", () => {
      // Set before redrawDay, because the new view picks its tab and content from this field.
      readingDays.tab = t;
      // Leaving for another tab ends the sound; a tap on the recordings tab itself lets it play
      // on.
      if (t !== "audio") stopAudio();
      redrawDay();
    });
    tabs.append(b);
  }
  const content = el("div", "rd-content");
  root.append(head, tabs, content);
  // root isn't on the page yet while a renderer runs, so whatever must find its elements in the
  // document has to wait, as renderAudio does with a microtask. An id other than the first three
  // falls through to the reflections.
  if (readingDays.tab === "text") renderText(content, day);
  else if (readingDays.tab === "light") renderLight(content, day);
  else if (readingDays.tab === "audio") renderAudio(content, day);
  else renderRefl(content, day);
  root.append(el("p", "rd-note", "内容来自教会读经计划 · 只保留最近三天"));
  return root;
}
