// The group reflections kept per day: the today slot and the history of up to 30 other days.

import { today } from "../../common/days";
import type { ReflectionItem } from "./reflection-parse";
import { LS } from "../../ui/store";

interface GroupCache {
  key?: string;
  date?: string;
  ts: number;
  list: ReflectionItem[];
  count: number;
}

const K_GRP_STORE = "vumo.grpStore";
const K_GRP_HIST = "vumo.grpHist";
const SLOT_MAX = 40;
const HIST_DAYS = 30;
const HIST_ITEMS = 20;
// Stored characters per day, as well: reflections may be thousands of characters long, and the whole
// history is one value written again at every sync.
export const HIST_DAY_CHARS = 4000;
const SLOT_CHARS = 24000;

// The first cards of a list, as many as fit in `chars` stored characters; the first always stays.
function upTo(list: ReflectionItem[], max: number, chars: number): ReflectionItem[] {
  const out: ReflectionItem[] = [];
  let used = 0;
  for (const it of list.slice(0, max)) {
    used += JSON.stringify(it).length + 1;
    if (out.length && used > chars) break;
    out.push(it);
  }
  return out;
}

const isCache = (v: unknown): v is GroupCache =>
  !!v && typeof v === "object" && Array.isArray((v as GroupCache).list);

const emptySlot = (): GroupCache => ({ key: "", date: "", ts: 0, list: [], count: 0 });

export let grpStore: GroupCache = emptySlot();
export let grpHist: Record<string, GroupCache> = {};

// A stored list is drawn card by card: an entry that is not an item would stop the whole paint, and
// a time that is no number would never count as old, so the list would never be asked for again.
function cleanList(c: GroupCache): GroupCache {
  c.list = c.list.filter((it) => !!it && typeof it === "object");
  c.ts = Number(c.ts) || 0;
  return c;
}

export function loadGroupCaches(): void {
  const s = LS.get<unknown>(K_GRP_STORE, null);
  grpStore = isCache(s) ? cleanList(s) : emptySlot();
  const h = LS.get<unknown>(K_GRP_HIST, null);
  grpHist = h && typeof h === "object" && !Array.isArray(h) ? (h as Record<string, GroupCache>) : {};
  for (const c of Object.values(grpHist)) if (isCache(c)) cleanList(c);
}

function grpSave(): void {
  const s = grpStore;
  LS.set(K_GRP_STORE, {
    key: s.key,
    date: s.date,
    ts: s.ts,
    count: s.count,
    list: upTo(s.list, SLOT_MAX, SLOT_CHARS),
  });
}

// The today slot answers only for the day it was stored for, so yesterday's list never shows today.
export function grpCacheFor(day: string | undefined): GroupCache {
  const empty: GroupCache = { ts: 0, list: [], count: 0 };
  if (!day) return empty;
  if (day === today()) return grpStore.date === day ? grpStore : empty;
  const h = grpHist[day];
  return isCache(h) ? h : empty;
}

// Whether a list of the day is stored, an empty one too: a day nobody has written under yet (a devotion
// the site's calendar has not reached) is a list the site answered, and offline it is drawn as such.
export const grpHolds = (day: string | undefined): boolean => !!day && grpCacheFor(day).date === day;

// later: the caller stores the history itself once it has put every day (grpSaveHist), so that a sync
// of seven days writes it once, not seven times.
export function grpCachePut(day: string | undefined, rec: GroupCache, later = false): void {
  if (!day) return;
  if (day === today()) {
    grpStore = rec;
    grpSave();
    return;
  }
  // A day of the history keeps about as many cards as the screen shows first (the day's own load
  // brings the rest); a pastor's group may write hundreds a day.
  grpHist[day] = { ...rec, list: upTo(rec.list, HIST_ITEMS, HIST_DAY_CHARS) };
  const days = Object.keys(grpHist).sort();
  while (days.length > HIST_DAYS) delete grpHist[days.shift()!];
  if (!later) grpSaveHist();
}

export function grpSaveHist(): void {
  LS.set(K_GRP_HIST, grpHist);
}

// Which of these days the history would still hold once all of them were put in: it keeps the newest
// 30 of what it holds and what comes. Today has its own slot.
export function grpWouldKeep(days: string[]): Set<string> {
  const t = today();
  const all = new Set([...Object.keys(grpHist), ...days.filter((d) => d !== t)]);
  const newest = new Set([...all].sort().slice(-HIST_DAYS));
  return new Set(days.filter((d) => d === t || newest.has(d)));
}

// Forces the next opening of today's section to ask the site.
export function grpExpireToday(): void {
  grpStore.ts = 0;
  grpSave();
}

// After a reflection was accepted: today's slot (the site files it under the devotional id it was sent
// with, today's as scraped) and the day it was written under, so the site's card replaces the own one.
export function grpExpire(day: string): void {
  grpExpireToday();
  const h = day && day !== today() ? grpHist[day] : undefined;
  if (isCache(h) && h.ts) {
    h.ts = 0;
    LS.set(K_GRP_HIST, grpHist);
  }
}
