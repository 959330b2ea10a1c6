// The Today view: one devotion of the list, in the full or the sectioned layout.

import { afterFirstPaint } from "../../ui/after-paint";
import { mayCopyInBackground } from "../devotion/background-copy";
import { today } from "../../common/days";
import { g } from "../../ui/globals";
import { guard } from "../../common/guard";
import { checkinLabel, onCheckinTap } from "../queue/checkin";
import { buildShareCard } from "./share-card";
import { reloadGroup } from "../reflections/group-reflections";
import { dayLabel } from "../core/day-labels";
import { absAudio, buildAudio } from "../devotion/devo-audio";
import { DEVOS, isBuiltIn, selectCurrentDay } from "../devotion/devo-store";
import { el } from "../../ui/el";
import { go } from "../core/signals";
import { state } from "../core/state";
import { paras, section, splitPassage, textSec, withBreaks } from "./today-text";
import { tailSections } from "./today-tail";
import { devotionReadAloud } from "../read-aloud/devotion-bar";
import { offlineKitLine } from "../offline-kit/today-line";

/**
 * Extras are matched against a wider set of words than sections. Neither pattern has the global
 * flag, so `test` keeps no position between calls.
 */
const GREETING_EXTRA = /早安|平安|弟兄姊妹|家人们/;
const GREETING_SECTION = /早安|平安/;

/**
 * Turns loosely typed data into sections whose heading and text are both strings. Anything but an
 * array gives an empty list, entries that are not objects are dropped, and a missing field becomes
 * "".
 */
const sectionsOf = (v: unknown): DevSection[] =>
  Array.isArray(v)
    ? v.filter((s) => s && typeof s === "object").map((s) => ({ h: str(s.h), b: str(s.b) }))
    : [];
const str = (v: unknown): string => (v === null || v === undefined ? "" : String(v));
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * Only sections without a heading can be the greeting. Extras are searched before sections, the
 * first match wins, and "" means there is none.
 */
function greetingOf(dev: Devotion): string {
  const ex = sectionsOf(dev.extra).find((s) => !s.h && GREETING_EXTRA.test(s.b));
  if (ex) return ex.b;
  const sec = sectionsOf(dev.sections).find((s) => !s.h && GREETING_SECTION.test(s.b));
  return sec ? sec.b : "";
}

/**
 * The label and the done state come from `checkinLabel`. The button is also passed to the tap
 * handler, along with the routine that reloads the group.
 */
function checkinButton(dev: Devotion): HTMLElement {
  const { text, done } = checkinLabel(dev.date);
  const btn = el("button", "btn dv-checkin" + (done ? " done" : ""), text);
  btn.type = "button";
  btn.dataset.day = dev.date;
  btn.addEventListener("click", () => guard(() => onCheckinTap(dev, btn, reloadGroup), undefined));
  return btn;
}

// A past day opened from the history speaks of "this day", as its date line does.
const isToday = (dev: Devotion): boolean => dev.date === today();
const audioCaption = (dev: Devotion): string => (isToday(dev) ? "听今日灵修" : "听这天的灵修");

function passages(dev: Devotion, verses: unknown[]): HTMLElement {
  const { sec, body } = section("dv-verses", isToday(dev) ? "📖 今日经文" : "📖 这天的经文");
  for (const v of verses) {
    // The reference is split off before the text is cut into paragraphs, so it gets a line of its
    // own: "起初……（创世记1:1）" becomes the text "起初……" and the reference "创世记1:1".
    const { text, ref } = splitPassage(str(v));
    const block = el("div", "dv-verse");
    block.append(...paras(text));
    if (ref) block.appendChild(el("div", "dv-ref", ref));
    body.appendChild(block);
  }
  return sec;
}

/**
 * Verses, principles and the greeting are left out when empty. Explanation, meditation and prayer
 * go through `textSec`, which shows a dash for an empty value, so these three headings appear
 * every time.
 */
function fullLayout(view: HTMLElement, dev: Devotion): void {
  const t = today();
  const head = el("header", "dv-head");
  head.append(
    el("div", "dv-date", dev.date + (dev.date === t ? " · 今天" : "")),
    el("div", "dv-kicker", "每日灵粮 · 生命成长"),
    el("h1", "dv-title", dev.title),
  );
  view.appendChild(head);
  const greeting = greetingOf(dev);
  if (greeting) {
    const block = el("div", "dv-greet");
    block.append(...paras(greeting));
    view.appendChild(block);
  }
  if (dev.audio) view.appendChild(buildAudio(dev.audio, audioCaption(dev)));
  // The read-aloud part is given the view itself, at a moment when the sections below have not
  // been added. An empty string tells it that the day has no recording.
  view.appendChild(devotionReadAloud(view, dev.audio ? absAudio(dev.audio) : ""));
  const verses = list(dev.verses);
  if (verses.length) view.appendChild(passages(dev, verses));
  view.appendChild(textSec("🔍 经文解释", dev.explain));
  const principle = list(dev.principle);
  if (principle.length) {
    const { sec, body } = section("dv-principle", "💡 属灵原则");
    body.append(...principle.map((p) => el("p", null, p)));
    view.appendChild(sec);
  }
  view.appendChild(textSec("🪞 默想", dev.meditate));
  view.appendChild(textSec("🙏 祷告回应", dev.prayer));
  for (const x of sectionsOf(dev.extra)) {
    // The greeting already stands at the top, so an extra with exactly that text is not repeated
    // here.
    if (x.b && x.b !== greeting) view.appendChild(textSec(x.h || "更多", x.b));
  }
  view.appendChild(checkinButton(dev));
  // If the share card cannot be built, the guard gives null and the rest of the page is still
  // drawn.
  const card = guard(() => buildShareCard(dev), null);
  if (card) view.appendChild(card);
  tailSections(view, dev);
}

/**
 * For devotions that come as free sections. `secs` has already been through `sectionsOf`, so
 * headings and texts can be used as strings without further checks.
 */
function sectionedLayout(view: HTMLElement, dev: Devotion, secs: DevSection[]): void {
  const head = el("header", "dv-head");
  head.append(
    el("div", "dv-date", dayLabel(dev.date) + " · " + dev.date),
    el("h1", "dv-title", dev.title || "往期灵修"),
  );
  view.appendChild(head);
  if (dev.audio) view.appendChild(buildAudio(dev.audio, audioCaption(dev)));
  view.appendChild(devotionReadAloud(view, dev.audio ? absAudio(dev.audio) : ""));
  for (const s of secs) {
    // A section with neither heading nor visible text is skipped; one with a heading and no text
    // still shows its heading.
    if (!s.h && !s.b.trim()) continue;
    const block = el("section", "dv-sec dv-free");
    if (s.h) block.appendChild(el("h2", "dv-h", s.h));
    if (s.b) {
      const body = el("div", "dv-body dv-pre");
      body.append(...withBreaks(s.b));
      block.appendChild(body);
    }
    view.appendChild(block);
  }
  tailSections(view, dev);
  const back = el("button", "btn dv-back", "← 回到今天");
  back.addEventListener("click", () => {
    // The current day has to be selected before the redraw: `viewToday` keeps a valid past index
    // and would show the same old day again.
    selectCurrentDay();
    go("today");
  });
  view.appendChild(back);
}

/**
 * Chooses the devotion, then the layout, and adds the offline line below either one. With no
 * devotion at all it returns a short notice.
 */
export function viewToday(): HTMLElement {
  const t = today();
  const at = DEVOS[state.dayIndex];
  // A missing or future entry is replaced by the current day, while a past day opened from the
  // history stays. The comparison relies on dates that sort in day order.
  if (!at || at.date > t) selectCurrentDay();
  const view = el("div", "page today");
  // Read again, because `selectCurrentDay` may have moved the index; with an empty list there is
  // still no entry.
  const dev = DEVOS[state.dayIndex];
  if (!dev) {
    const empty = el("div", "dv-empty");
    empty.append(...withBreaks("还没有灵修内容。\n联网同步后就会出现。"));
    view.appendChild(empty);
    return view;
  }
  // Only today's recording is copied, not that of a devotion shown a moment before the day's own (the
  // built-in one, even on its own day); once the view is on screen, as the copy's checks take a while.
  const cache = g.__pwaCacheAudio;
  if (typeof cache === "function" && dev.audio && dev.date === t && !isBuiltIn(dev))
    afterFirstPaint(() => {
      // Permission is asked inside the callback, so it reflects conditions when the copy would
      // start, not when the view was built.
      if (mayCopyInBackground()) cache(absAudio(dev.audio), undefined, true);
    });
  const secs = sectionsOf(dev.sections);
  // The sectioned layout needs sections and no verses. A devotion with both gets the full layout,
  // where its sections serve only as a source for the greeting.
  if (secs.length && !list(dev.verses).length) sectionedLayout(view, dev, secs);
  else fullLayout(view, dev);
  view.appendChild(offlineKitLine());
  return view;
}
