// Bounds for the keys that grow with use: old drafts, old check-in days and page copies beyond a
// count or an age go at start, so that years of daily use keep the store small.

import { daysBefore, today } from "../../common/days";
import { guard } from "../../common/guard";
import { LS, rawGet, storeKeys } from "../../ui/store";
import { K_DONE, state } from "../core/state";

const DRAFT_KEEP_DAYS = 30;
// Three years of days: the streak and the Me page's counts read `done`; older days count nowhere.
const DONE_KEEP_DAYS = 1100;
const PAGE_MAX = 40;
const PAGE_KEEP_MS = 30 * 86400000;

// The devotion's drafts and the reading plan's.
const DRAFTS = ["vumo.draft.", "vumo.rd.draft."];
const PAGE_PREFIX = "vumo.page.";

function pruneDrafts(cut: string): void {
  for (const k of storeKeys()) {
    const p = DRAFTS.find((x) => k.startsWith(x));
    const day = p ? k.slice(p.length) : "";
    if (/^\d{4}-\d{2}-\d{2}$/.test(day) && day < cut) LS.remove(k);
  }
}

function pruneDone(cut: string): void {
  let changed = false;
  for (const day of Object.keys(state.done)) {
    if (day < cut) {
      delete state.done[day];
      changed = true;
    }
  }
  if (changed) LS.set(K_DONE, state.done);
}

function prunePages(now: number): void {
  const pages = storeKeys()
    .filter((k) => k.startsWith(PAGE_PREFIX) && !k.endsWith(".ts"))
    .map((k) => {
      const ts = Number(rawGet(k + ".ts"));
      return { k, ts: Number.isFinite(ts) ? ts : 0 };
    })
    // Newest first; a copy marked old (time 0) has an unknown age and goes before dated ones.
    .sort((a, b) => b.ts - a.ts);
  pages.forEach((p, i) => {
    if (i >= PAGE_MAX || (p.ts > 0 && now - p.ts > PAGE_KEEP_MS)) {
      LS.remove(p.k);
      LS.remove(p.k + ".ts");
    }
  });
}

export function pruneStore(now: number = Date.now()): void {
  const t = today();
  guard(() => pruneDrafts(daysBefore(t, DRAFT_KEEP_DAYS)), undefined);
  guard(() => pruneDone(daysBefore(t, DONE_KEEP_DAYS)), undefined);
  guard(() => prunePages(now), undefined);
}
