// The devotion list: built-in records, the stored cache, the daily snapshot and the archive import.

import { daysBefore, today } from "../../common/days";
import { bridge, g } from "../../ui/globals";
import { guard, parseObject } from "../../common/guard";
import { whoami } from "../core/account";
import { API } from "../core/config";
import { parseArchive } from "./devo-archive";
import { normDev } from "./devo-normalize";
import { changed } from "../core/signals";
import { getAsync } from "../site/site-fetch";
import { state } from "../core/state";
import { LS, rawGet, rawSet } from "../../ui/store";
import { draftCarry } from "../records/drafts";

export const K_DEV_CACHE = "vumo.devCache";
const SNAPSHOT_PATH = "/api/devotions?days=60";

// Newest first, by day text; at most one record per day.
export const DEVOS: Devotion[] = [];
let devCache: Record<string, Devotion> = {};

const newestFirst = (a: Devotion, b: Devotion): number => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0);
const isDev = (d: unknown): d is Devotion =>
  !!d && typeof d === "object" && typeof (d as Devotion).date === "string" && (d as Devotion).date !== "";
const indexOfDay = (day: string): number => DEVOS.findIndex((d) => d.date === day);

// The records of the app's own list: on their own day the site's record replaces them a moment later.
const builtIns = new WeakSet<Devotion>();
export const isBuiltIn = (d: Devotion): boolean => builtIns.has(d);

// Load step 1. A built-in record wins over a cached one of the same day until the next prefetch.
export function loadDevos(): void {
  DEVOS.length = 0;
  const builtIn = guard(() => g.DEVOTIONS, undefined);
  for (const d of Array.isArray(builtIn) ? builtIn : []) {
    if (!isDev(d) || indexOfDay(d.date) >= 0) continue;
    const own = { ...d };
    builtIns.add(own);
    DEVOS.push(own);
  }
  const stored = LS.get<unknown>(K_DEV_CACHE, {});
  devCache =
    stored && typeof stored === "object" && !Array.isArray(stored)
      ? (stored as Record<string, Devotion>)
      : {};
  for (const d of Object.values(devCache)) if (isDev(d) && indexOfDay(d.date) < 0) DEVOS.push(d);
  DEVOS.sort(newestFirst);
}

// Today's record, else the newest past one, else the oldest; -1 for an empty list.
export function currentDayIndex(t: string = today()): number {
  let i = indexOfDay(t);
  if (i < 0) i = DEVOS.findIndex((d) => d.date < t);
  return i < 0 ? DEVOS.length - 1 : i;
}

export function selectCurrentDay(): void {
  state.dayIndex = currentDayIndex();
}

// The app moves the view to the current day by itself (newer records came in, the start drew the
// built-in one first): what the member was typing under the day shown goes along to the new box.
export function followCurrentDay(shown: string | undefined = DEVOS[state.dayIndex]?.date): void {
  selectCurrentDay();
  const now = DEVOS[state.dayIndex]?.date;
  if (shown && now && shown !== now) draftCarry(shown, now);
}

function dropBefore(cut: string): number {
  let n = 0;
  for (const day of Object.keys(devCache)) {
    if (day < cut) {
      delete devCache[day];
      n++;
    }
  }
  return n;
}

export function pruneDevCache(): number {
  const n = dropBefore(daysBefore(today(), 7));
  if (n) LS.set(K_DEV_CACHE, devCache);
  return n;
}

function afterAdding(added: number): void {
  if (!added) return;
  const shown = DEVOS[state.dayIndex]?.date;
  DEVOS.sort(newestFirst);
  followCurrentDay(shown);
  changed();
}

// Merges a snapshot answer; new records replace older copies of their day (they gain post_id, audio...).
export function mergeSnapshot(text: string): number {
  const list = parseObject(text).devotions;
  if (!Array.isArray(list)) return 0;
  let added = 0;
  for (const entry of list) {
    if (!entry || typeof entry !== "object" || !entry.date) continue;
    const d = normDev(entry);
    devCache[d.date] = d;
    const i = indexOfDay(d.date);
    if (i < 0) {
      DEVOS.push(d);
      added++;
    } else DEVOS[i] = d;
  }
  // The snapshot spans 60 days: older cache entries would never come back from it and only fill the store.
  dropBefore(daysBefore(today(), 60));
  // Every start merges the same snapshot: the stored copy is written only when it changed.
  const next = JSON.stringify(devCache);
  if (rawGet(K_DEV_CACHE) !== next) rawSet(K_DEV_CACHE, next);
  afterAdding(added);
  return added;
}

export function prefetchDevotions(cb: (added: number) => void): void {
  if (!bridge()) {
    cb(0);
    return;
  }
  setTimeout(() => {
    try {
      getAsync(API + SNAPSHOT_PATH, (text) => cb(guard(() => mergeSnapshot(text), 0)));
    } catch {
      cb(0);
    }
  }, 80);
}

function mergeArchive(page: string): number {
  let added = 0;
  for (const d of parseArchive(page)) {
    devCache[d.date] = d;
    if (indexOfDay(d.date) < 0) {
      DEVOS.push(d);
      added++;
    }
  }
  LS.set(K_DEV_CACHE, devCache);
  pruneDevCache();
  afterAdding(added);
  return added;
}

// Answers the number of days added, or -1 when nobody is logged in.
export function importArchive(cb: (added: number) => void): void {
  if (!whoami()) {
    cb(-1);
    return;
  }
  setTimeout(() => {
    try {
      getAsync("devotional-archive/", (page) => cb(guard(() => mergeArchive(page), 0)));
    } catch {
      cb(0);
    }
  }, 60);
}
