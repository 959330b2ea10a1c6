// The follow-along panel: the text being read, its current verse highlighted and kept in a comfortable
// place in the panel, without ever fighting the member's own scrolling.

import { el } from "../ui/el";
import { AU, markSounding } from "./audio-state";

/**
 * Estimates the verse being read from the share of the recording played, with text length standing
 * in for time. foBuild turns a segment into verses and running weights, and has to come before
 * foPaint, which draws them. foTick then maps the audio position to a verse, and foMark moves the
 * highlight and may scroll; foSeek goes the other way, from verse to time. They share FO, where
 * timestamps of touches and of earlier moves hold back new ones.
 */
export const TOUCH_GRACE_MS = 2500;
export const RECALL_TOP_PX = 90;
export const RECALL_BOTTOM_PX = 40;
export const RECALL_EVERY_MS = 10000;
export const SCROLLABLE_PX = 8;
export const BAND_TOP = 0.18;
export const BAND_BOTTOM = 0.7;
export const TARGET_AT = 0.32;
export const MIN_MOVE_PX = 24;
export const SCROLL_EVERY_MS = 200;
export const SEEK_END_GAP_S = 0.6;

export interface Verse {
  no: string;
  s: string;
}

/**
 * cum[i] is the weight of all verses before verse i, total that of all of them, and cur is -1
 * while none is marked. The last four fields are times in milliseconds; 0 lies so far back that it
 * holds nothing up.
 */
export const FO = {
  el: null as HTMLElement | null,
  verses: [] as Verse[],
  cum: [] as number[],
  total: 0,
  cur: -1,
  key: "",
  touched: 0,
  lastScroll: 0,
  pagePull: 0,
  pageTouched: 0,
};

export function verseParts(text: string): Verse[] {
  const out: Verse[] = [];
  for (const raw of String(text || "").split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    // Leading digits become the verse number, with or without a space after them; a line without
    // them keeps its whole text and an empty number.
    const m = /^(\d+)\s*(.*)$/.exec(line);
    out.push(m ? { no: m[1], s: m[2] } : { no: "", s: line });
  }
  return out;
}

// The last verse whose preceding weight sum is at most `pos`; the scan stops at the first one beyond.
export function verseAt(cum: number[], pos: number): number {
  // With cum [0, 10, 25] and pos 12 the scan stops at index 2 and the answer is 1. At exactly 10
  // it is 1 as well; an empty list gives 0.
  let i = 0;
  while (i < cum.length && cum[i] <= pos) i++;
  return Math.max(0, i - 1);
}

// Where the body should scroll to show a verse at `rel` px below its visible top, or null to stay.
export function bandTarget(scrollTop: number, rel: number, h: number, lineH: number): number | null {
  // For h 300 and lineH 30, a verse from 54 to 180 px stays put. One at 250 with scrollTop 100
  // gives 100 + 250 - 86.4 = 263.6, which puts it at about a third of the height.
  if (rel >= BAND_TOP * h && rel <= BAND_BOTTOM * h - lineH) return null;
  const target = Math.max(0, scrollTop + rel - TARGET_AT * (h - lineH));
  return Math.abs(target - scrollTop) < MIN_MOVE_PX ? null : target;
}

export function foReset(): void {
  FO.el = null;
  FO.verses = [];
  FO.cum = [];
  FO.total = 0;
  FO.cur = -1;
  FO.key = "";
  FO.touched = 0;
}

export function foBuild(seg: ReadingSegment): void {
  FO.verses = verseParts(seg.text);
  FO.cum = [];
  let sum = 0;
  for (const v of FO.verses) {
    FO.cum.push(sum);
    // Spreading counts code points, so a character outside the basic plane weighs 1, not 2. An
    // empty verse weighs 1 too, so that no two share a start: lengths 4, 0, 6 give cum 0, 4, 5 and
    // total 11.
    sum += Math.max(1, [...v.s].length);
  }
  FO.total = sum;
  FO.cur = -1;
  FO.key = seg.key;
  FO.touched = 0;
  FO.el = null;
}

const now = (): number => Date.now();
const markTouched = (): void => {
  FO.touched = now();
};

// Hand movement anywhere on the page holds back the page-level moves (recall, verse into view).
let pageWatch = false;
function watchPage(): void {
  // The listeners sit on window and outlive any panel, while foPaint calls this on each painting;
  // without the flag they would pile up.
  if (pageWatch) return;
  pageWatch = true;
  const mark = (): void => {
    FO.pageTouched = now();
  };
  for (const ev of ["touchstart", "touchmove", "wheel"]) window.addEventListener(ev, mark, { passive: true });
}

function smoothIntoView(e: Element): void {
  try {
    e.scrollIntoView({ block: "center", behavior: "smooth" });
  } catch {}
}

export function foPaint(seg: ReadingSegment): void {
  const panel = document.querySelector<HTMLElement>(".rd-fo");
  if (!panel) {
    FO.el = null;
    return;
  }
  panel.replaceChildren();
  if (!FO.verses.length) {
    panel.hidden = true;
    FO.el = null;
    return;
  }
  panel.hidden = false;
  const head = el("div", "rd-fo-head");
  head.append(
    el("span", "rd-fo-title", "跟读文字"),
    el("span", "rd-fo-hint", seg.kind === "i" ? "属灵亮光 · 读到哪亮到哪" : "点某一节可从那里开始听"),
  );
  const body = el("div", "rd-fo-body");
  // Reachable by keyboard, so that the text can be scrolled without a pointer.
  body.tabIndex = 0;
  body.setAttribute("role", "region");
  body.setAttribute("aria-label", "跟读文字");
  // Line i must stay child i of the body, because foMark finds lines by position; nothing else may
  // be put in among them.
  FO.verses.forEach((v, i) => {
    const line = el("p", "rd-fo-v");
    line.dataset.i = String(i);
    if (v.no) line.append(el("sup", "rd-fo-no", v.no));
    line.append(el("span", "rd-fo-t", v.s));
    line.addEventListener("click", () => foSeek(i));
    body.append(line);
  });
  for (const ev of ["touchstart", "touchmove", "wheel", "mousedown", "keydown"])
    body.addEventListener(ev, markTouched, { passive: true });
  panel.append(head, body);
  FO.el = body;
  watchPage();
  // Painting brings the panel into view itself, so it counts as a recall and the next can come
  // only RECALL_EVERY_MS later.
  FO.pagePull = now();
  smoothIntoView(panel);
}

export function foTick(): void {
  const a = AU.el;
  if (!FO.el || !a || !FO.total) return;
  const dur = a.duration;
  // The duration is NaN until the metadata is loaded and can be infinite for a stream; neither
  // gives a share.
  if (!isFinite(dur) || dur <= 0) return;
  const pos = (Math.min(a.currentTime, dur) / dur) * FO.total;
  foMark(verseAt(FO.cum, pos));
}

export function foMark(i: number, force = false): void {
  const body = FO.el;
  if (!body || (!force && i === FO.cur)) return;
  const line = body.children[i] as HTMLElement | undefined;
  if (!line) return;
  if (FO.cur >= 0) body.children[FO.cur]?.classList.remove("on");
  line.classList.add("on");
  // Set before the grace check, so the highlight keeps pace while the member scrolls; only the
  // movement is held back.
  FO.cur = i;
  if (now() - FO.touched < TOUCH_GRACE_MS) return;
  foScrollTo(line);
}

export function foScrollTo(line: HTMLElement): void {
  const body = FO.el;
  const panel = body?.parentElement;
  if (!body || !panel) return;
  const t = now();
  const pageFree = t - FO.pageTouched >= TOUCH_GRACE_MS;
  const r = panel.getBoundingClientRect();
  const vh = window.innerHeight || document.documentElement.clientHeight;
  if (
    pageFree &&
    (r.bottom < RECALL_TOP_PX || r.top > vh - RECALL_BOTTOM_PX) &&
    t - FO.pagePull >= RECALL_EVERY_MS
  ) {
    FO.pagePull = t;
    smoothIntoView(panel);
  }
  if (t - FO.lastScroll < SCROLL_EVERY_MS) return;
  // A body with nothing to scroll can't bring the line up, so the page moves instead, unless the
  // member has just moved it by hand.
  if (body.scrollHeight - body.clientHeight <= SCROLLABLE_PX) {
    if (!pageFree) return;
    FO.lastScroll = t;
    smoothIntoView(line);
    return;
  }
  const lr = line.getBoundingClientRect();
  const rel = lr.top - body.getBoundingClientRect().top;
  const target = bandTarget(body.scrollTop, rel, body.clientHeight, lr.height);
  if (target === null) return;
  FO.lastScroll = t;
  body.scrollTop = target;
}

export function foSeek(i: number): void {
  const a = AU.el;
  if (!a || !FO.verses[i] || !FO.total) return;
  const dur = a.duration;
  if (!isFinite(dur) || dur <= 0) return;
  // A quarter of a character into the verse, so that rounding of the position never lands on the one before.
  const at = ((FO.cum[i] + 0.25) / FO.total) * dur;
  try {
    // Stops short of the end, so a tap on the last verse still has something to play: in 100 s the
    // latest start is 99.4. The outer max keeps a very short recording at 0.
    a.currentTime = Math.max(0, Math.min(at, dur - SEEK_END_GAP_S));
  } catch {}
  // The tap on the verse was itself noted as a touch; without this reset foMark would skip the
  // scroll.
  FO.touched = 0;
  foMark(i, true);
  // Copes with a play that returns no promise as well as with one that rejects.
  a.play()?.catch?.(() => undefined);
  markSounding();
}
