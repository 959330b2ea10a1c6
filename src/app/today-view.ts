// The Today view: one devotion of the list, in the full or the sectioned layout.

import { today } from "../common/days";
import { g } from "../common/globals";
import { guard } from "../common/guard";
import { whoami } from "./account";
import { onCheckinTap } from "./checkin";
import { dayLabel } from "./day-labels";
import { absAudio, buildAudio } from "./devo-audio";
import { DEVOS, selectCurrentDay } from "./devo-store";
import { el, esc } from "./dom";
import { go } from "./router";
import { state } from "./state";
import { paras, section, splitPassage, textSec } from "./today-text";
import { tailSections } from "./today-tail";

/**
 * Turns the devotion at state.dayIndex into a page element. viewToday first makes sure the index
 * points at an entry that is not in the future, then hands the page to sectionedLayout or
 * fullLayout, and both append their blocks in reading order and end with tailSections. Devotion
 * fields are read as unknown values: sectionsOf, str and list reduce missing or odd data to empty
 * text and empty arrays. Block content is passed as markup, so devotion text goes through esc
 * wherever it is placed directly.
 */
const GREETING_EXTRA = /早安|平安|弟兄姊妹|家人们/;
const GREETING_SECTION = /早安|平安/;

/**
 * Null and primitive entries are dropped and both fields become strings: { h: null, b: 5 } turns
 * into { h: "", b: "5" }. A value that is not an array counts as no sections.
 */
const sectionsOf = (v: unknown): DevSection[] =>
  Array.isArray(v)
    ? v.filter((s) => s && typeof s === "object").map((s) => ({ h: str(s.h), b: str(s.b) }))
    : [];
const str = (v: unknown): string => (v === null || v === undefined ? "" : String(v));
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function greetingOf(dev: Devotion): string {
  // Only entries without a heading can be the greeting, and extra wins over sections. The pattern
  // for extra is wider: a text with just "家人们" matches here but not in sections.
  const ex = sectionsOf(dev.extra).find((s) => !s.h && GREETING_EXTRA.test(s.b));
  if (ex) return ex.b;
  const sec = sectionsOf(dev.sections).find((s) => !s.h && GREETING_SECTION.test(s.b));
  return sec ? sec.b : "";
}

function checkinButton(dev: Devotion): HTMLElement {
  const user = !!whoami();
  // Without a signed-in user the day never counts as done, even if state.done holds its date, so
  // the button asks for a login instead.
  const done = user && Object.prototype.hasOwnProperty.call(state.done, dev.date);
  const btn = el(
    "button",
    "btn dv-checkin" + (done ? " done" : ""),
    !user ? "登录后打卡" : done ? "✓ 今天已完成（已同步网站）" : "完成今日灵修",
  ) as HTMLButtonElement;
  btn.type = "button";
  btn.addEventListener("click", () => guard(() => onCheckinTap(dev, btn), undefined));
  return btn;
}

function passages(verses: unknown[]): HTMLElement {
  const { sec, body } = section("dv-verses", "📖 今日经文");
  for (const v of verses) {
    const { text, ref } = splitPassage(str(v));
    const block = el("div", "dv-verse", paras(text));
    if (ref) block.appendChild(el("div", "dv-ref", esc(ref)));
    body.appendChild(block);
  }
  return sec;
}

function fullLayout(view: HTMLElement, dev: Devotion): void {
  const t = today();
  const head = el("header", "dv-head");
  head.append(
    el("div", "dv-date", esc(dev.date + (dev.date === t ? " · 今天" : ""))),
    el("div", "dv-kicker", "每日灵粮 · 生命成长"),
    el("h1", "dv-title", esc(dev.title)),
  );
  view.appendChild(head);
  const greeting = greetingOf(dev);
  if (greeting) view.appendChild(el("div", "dv-greet", paras(greeting)));
  if (dev.audio) view.appendChild(buildAudio(dev.audio));
  const verses = list(dev.verses);
  if (verses.length) view.appendChild(passages(verses));
  view.appendChild(textSec("🔍 经文解释", dev.explain));
  const principle = list(dev.principle);
  if (principle.length) {
    const { sec, body } = section("dv-principle", "💡 属灵原则");
    body.innerHTML = principle.map((p) => "<p>" + esc(p) + "</p>").join("");
    view.appendChild(sec);
  }
  view.appendChild(textSec("🪞 默想", dev.meditate));
  view.appendChild(textSec("🙏 祷告回应", dev.prayer));
  for (const x of sectionsOf(dev.extra)) {
    // The greeting already stands near the top, so the extra entry with the same text is left out
    // here.
    if (x.b && x.b !== greeting) view.appendChild(textSec(x.h ? esc(x.h) : "更多", x.b));
  }
  view.appendChild(checkinButton(dev));
  tailSections(view, dev);
}

function sectionedLayout(view: HTMLElement, dev: Devotion, secs: DevSection[]): void {
  const head = el("header", "dv-head");
  head.append(
    el("div", "dv-date", esc(dayLabel(dev.date) + " · " + dev.date)),
    el("h1", "dv-title", esc(dev.title || "往期灵修")),
  );
  view.appendChild(head);
  if (dev.audio) view.appendChild(buildAudio(dev.audio));
  for (const s of secs) {
    // A section with neither heading nor visible text would leave an empty block; a heading alone
    // is still shown.
    if (!s.h && !s.b.trim()) continue;
    const block = el("section", "dv-sec dv-free");
    if (s.h) block.appendChild(el("h3", "dv-h", esc(s.h)));
    // Escaping must come before the line breaks are replaced, or the inserted br tags would be
    // escaped too.
    if (s.b) block.appendChild(el("div", "dv-body dv-pre", esc(s.b).replace(/\r?\n/g, "<br>")));
    view.appendChild(block);
  }
  tailSections(view, dev);
  const back = el("button", "btn dv-back", "← 回到今天");
  back.addEventListener("click", () => {
    // The index has to move before the view is rebuilt, because viewToday keeps a valid past day
    // as it is.
    selectCurrentDay();
    go("today");
  });
  view.appendChild(back);
}

export function viewToday(): HTMLElement {
  const t = today();
  const at = DEVOS[state.dayIndex];
  // A missing entry or one dated after today is replaced by the current day; past days stay, which
  // lets an older devotion remain open.
  if (!at || at.date > t) selectCurrentDay();
  const view = el("div", "page today");
  // Read again, since selectCurrentDay may have changed the index.
  const dev = DEVOS[state.dayIndex];
  if (!dev) {
    view.appendChild(el("div", "dv-empty", "还没有灵修内容。<br>联网同步后就会出现。"));
    return view;
  }
  const cache = g.__pwaCacheAudio;
  if (typeof cache === "function" && dev.audio) guard(() => cache(absAudio(dev.audio)), undefined);
  const secs = sectionsOf(dev.sections);
  // A devotion with both sections and verses gets the full layout, where its sections serve only
  // as a source for the greeting.
  if (secs.length && !list(dev.verses).length) sectionedLayout(view, dev, secs);
  else fullLayout(view, dev);
  return view;
}
