// The reading days held on the phone: the stored copy, the refresh from the API server, the three-day
// window and the pruning of recordings, own reflections and days that left it.

import { LS } from "../ui/store";
import { dropLocal } from "./local";
import { mineValid } from "./mine-store";
import { apiGet } from "./transport";
import { inWindow, windowDates } from "./window";

/**
 * Stored and server records both pass through normDay before they reach readingDays, the shared
 * object that the screens read. load runs once while the module is evaluated; refresh later swaps
 * the whole array, stores it and then prunes. audioList derives a day's segments, and their urls
 * decide which stored recordings pruneAudio keeps.
 */
export const KEY = "vumo.rd.cache";
export const AKEY = "vumo.rd.audio";

export const readingDays = {
  days: [] as ReadingDay[],
  ts: 0,
  fetching: false,
  date: "",
  tab: "text",
};

const str = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

function normItem(v: unknown): ReadingItem {
  const o = (v && typeof v === "object" ? v : {}) as Record<string, unknown>;
  return {
    text: str(o.text),
    summary: str(o.summary),
    key: str(o.key),
    insight: str(o.insight),
    audio: str(o.audio),
    insight_audio: str(o.insight_audio),
  };
}

function normRefl(v: unknown): ReadingReflection {
  const o = (v && typeof v === "object" ? v : {}) as Record<string, unknown>;
  return {
    author: str(o.author),
    content: str(o.content),
    date: str(o.date),
    pastor_comment: str(o.pastor_comment),
  };
}

// A server or stored record in the shape the screens rely on, or null when it names no day.
function normDay(v: unknown): ReadingDay | null {
  if (!v || typeof v !== "object") return null;
  const o = v as Record<string, unknown>;
  if (typeof o.date !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(o.date)) return null;
  // A number, 0 included, or a non-blank string counts as a day number; otherwise the field is
  // left out, which hasDayNo then reports.
  const day =
    typeof o.day === "number" || (typeof o.day === "string" && o.day.trim() !== "") ? o.day : undefined;
  return {
    date: o.date,
    ...(day !== undefined ? { day } : {}),
    chapters: str(o.chapters),
    items: Array.isArray(o.items) ? o.items.map(normItem) : [],
    reflections: Array.isArray(o.reflections) ? o.reflections.map(normRefl) : [],
  };
}

function load(): void {
  const c = LS.get<{ days?: unknown; ts?: unknown } | null>(KEY, null);
  const days = c && Array.isArray(c.days) ? c.days.map(normDay).filter((d): d is ReadingDay => !!d) : [];
  if (!days.length) return;
  readingDays.days = days;
  readingDays.ts = typeof c!.ts === "number" ? c!.ts : 0;
}
// Has to stay below KEY, readingDays and str: they are constants, and a call above them would
// throw.
load();

const store = (): void => LS.set(KEY, { days: readingDays.days, ts: readingDays.ts });

export const dayObj = (date: string): ReadingDay | null =>
  readingDays.days.find((d) => d.date === date) || null;

export const hasDayNo = (d: ReadingDay): boolean =>
  d.day !== undefined && d.day !== null && String(d.day) !== "";

export function chaptersOf(d: ReadingDay): string[] {
  // Full-width and ASCII commas and the enumeration comma all separate; empty pieces go, so a
  // trailing comma adds no chapter.
  return String(d.chapters || "")
    .split(/[，,、]/)
    .map((s) => s.trim())
    .filter(Boolean);
}

export function chapName(d: ReadingDay, i: number): string {
  return chaptersOf(d)[i] || "第 " + (i + 1) + " 段";
}

export function audioList(d: ReadingDay): ReadingSegment[] {
  // Keys carry the item's position, not a running count: if only the second item has a recording,
  // its key ends in "#b1". They stay the same however many recordings come before.
  const out: ReadingSegment[] = [];
  d.items.forEach((it, i) => {
    const name = chapName(d, i);
    if (it.audio)
      out.push({
        key: d.date + "#b" + i,
        label: name + " · 圣经朗读",
        url: it.audio,
        kind: "b",
        text: it.text,
      });
    if (it.insight_audio)
      out.push({
        key: d.date + "#i" + i,
        label: name + " · 亮光朗读",
        url: it.insight_audio,
        kind: "i",
        text: it.insight,
      });
  });
  return out;
}

export const storedAudio = (): string[] => {
  const v = LS.get<unknown>(AKEY, []);
  return Array.isArray(v) ? v.filter((u): u is string => typeof u === "string") : [];
};
export const setStoredAudio = (list: string[]): void => LS.set(AKEY, list);

export function pruneAudio(): void {
  mineValid();
  const listed = storedAudio();
  if (listed.length) {
    const held = new Set(readingDays.days.flatMap((d) => audioList(d).map((s) => s.url)));
    // The filter also does the removal: a url that no held day lists is dropped from the phone and
    // from the list in one pass.
    const kept = listed.filter((u) => {
      if (held.has(u)) return true;
      dropLocal(u);
      return false;
    });
    setStoredAudio(kept);
  }
  const days = readingDays.days.filter((d) => inWindow(d.date));
  // Filtering can only shorten the list, so equal lengths mean nothing left the window and the
  // write is skipped.
  if (days.length !== readingDays.days.length) {
    readingDays.days = days;
    store();
  }
}

export function refresh(cb?: (ok: boolean) => void): void {
  // A call made while another is under way returns without calling cb, so callers can't count on
  // an answer.
  if (readingDays.fetching) return;
  readingDays.fetching = true;
  const done = (ok: boolean): void => {
    try {
      cb?.(ok);
    } catch {}
  };
  apiGet("/api/readings", (r) => {
    // Cleared before cb can run, so a callback may start the next refresh.
    readingDays.fetching = false;
    const list = r.ok === true && Array.isArray(r.readings) ? r.readings : [];
    // An empty or failed answer leaves the held days as they are; so does one whose days all fall
    // outside the window.
    if (!list.length) return done(false);
    const win = windowDates();
    const days = list
      .map(normDay)
      .filter((d: ReadingDay | null): d is ReadingDay => !!d && win.includes(d.date))
      .sort((a: ReadingDay, b: ReadingDay) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
    if (!days.length) return done(false);
    readingDays.days = days;
    readingDays.ts = Date.now();
    store();
    // Comes after the new days are in place, because their urls decide which recordings stay.
    pruneAudio();
    done(true);
  });
}
