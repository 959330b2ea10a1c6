// The small group's reflections under the devotion: opening from the cache, reloads from the site,
// and the background sync of the recent days.

import { hostCall } from "../../common/callback";
import { today } from "../../common/days";
import { bridge, g } from "../../ui/globals";
import { guard } from "../../common/guard";
import { whoami } from "../core/account";
import { DEVOS, prefetchDevotions } from "../devotion/devo-store";
import {
  grpCacheFor,
  grpCachePut,
  grpHolds,
  grpSaveHist,
  grpWouldKeep,
  loadGroupCaches,
} from "../records/group-cache";
import {
  ensureFrame,
  groupSection,
  paintGroup,
  paintGroupLocalOnly,
  paintLog,
  type GroupLoader,
} from "./group-paint";
import { reflectionsOf } from "../records/reflection-parse";
import { changed, onAccountChanged } from "../core/signals";
import { siteLoadReflections, siteNonce } from "../site/session";
import { state } from "../core/state";

const FRESH_MS = 60000;
const HIST_FRESH_MS = 21600000;
const HIST_DAYS = 7;
const HIST_GAP_MS = 350;

let grpBootRefreshed = false;
let histSyncBusy = false;

function load(id: string, cb: (env: SiteEnvelope) => void): void {
  hostCall((once) => siteLoadReflections(id, once), cb);
}

// The post id of the devotion; for today's devotion, failing that, the one scraped from the site.
function devIdOf(dev: Devotion): string {
  if (dev.post_id) return String(dev.post_id);
  if (dev.date === today() && siteNonce.devId) return String(siteNonce.devId);
  return "";
}

// Run 30 ms after the Today view was built, while logged in.
export function openGroupSection(dev: Devotion): void {
  if (state.view !== "today" || !dev) return;
  const cache = grpCacheFor(dev.date);
  const hadList = grpHolds(dev.date);
  if (hadList) paintGroup(dev, null, { cached: true }, loader);
  const stale = Date.now() - cache.ts > FRESH_MS;
  if (grpBootRefreshed && hadList && !stale) return;
  grpBootRefreshed = true;
  const id = devIdOf(dev);
  if (!id) {
    // An old copy without post id: the prefetch may bring the record that has one.
    prefetchDevotions((added) => {
      if (added > 0) {
        grpBootRefreshed = false;
        changed();
      }
    });
    return;
  }
  load(id, (env) => {
    if (env && env.success === true) paintGroup(dev, env, {}, loader);
    else if (!hadList) paintGroup(dev, env, {}, loader);
  });
}

export function reloadGroup(dev?: Devotion | null): void {
  const d = dev || DEVOS[state.dayIndex];
  if (!d) {
    changed();
    return;
  }
  paintGroupLocalOnly(d, loader);
  const id = devIdOf(d);
  if (!id) return;
  // A failure leaves a drawn list as it is; a section with none says why again, not "正在同步" for ever.
  load(id, (env) => paintGroup(d, env, {}, loader));
}

// The section's way back to its loader: again after a failure, and after a reflection was written.
const loader: GroupLoader = { open: openGroupSection, reload: reloadGroup };
let accountWatched = false;

// The section's frame as the Today view builds it: the writing box is there before anything loads.
export function frameGroupSection(sec: HTMLElement, dev: Devotion): void {
  ensureFrame(sec, dev, loader);
}

export function installGroupSection(): void {
  loadGroupCaches();
  // A new account's group history is fetched soon after it joined, not at the next day change.
  if (!accountWatched) {
    accountWatched = true;
    onAccountChanged(() => setTimeout(() => guard(() => syncHistoryReflections(), undefined), 800));
  }
  g.__paintLog = () => paintLog.slice();
}

// A fresh list of the devotion on screen is drawn into its section only while the section still waits
// for one (its own load failed or is slow); a new render would close an open comment thread and drop a
// comment being typed, and a section already drawn from the site holds the same list.
function repaintOnScreen(days: Set<string>): void {
  const cur = DEVOS[state.dayIndex];
  if (state.view !== "today" || !cur || !days.has(cur.date)) return;
  const sec = groupSection();
  if (sec && sec.dataset.painted !== "1") paintGroup(cur, null, { cached: true }, loader);
}

export function syncHistoryReflections(cb?: (days: number) => void): void {
  const done = (n: number): void => {
    if (cb) guard(() => cb(n), undefined);
  };
  if (histSyncBusy || !whoami() || !bridge()) {
    done(0);
    return;
  }
  const t = today();
  const now = Date.now();
  const due = DEVOS.filter((d) => {
    if (!d || !d.post_id || d.date > t) return false;
    const c = grpCacheFor(d.date);
    return !c.ts || now - c.ts > HIST_FRESH_MS;
  });
  // A day the history would drop at once is never fetched.
  const kept = grpWouldKeep(due.map((d) => d.date));
  const targets = due.filter((d) => kept.has(d.date)).slice(0, HIST_DAYS);
  if (!targets.length) {
    done(0);
    return;
  }
  histSyncBusy = true;
  let loaded = 0;
  const loadedDays = new Set<string>();
  const next = (i: number): void => {
    if (i >= targets.length) {
      histSyncBusy = false;
      if (loaded > 0) guard(grpSaveHist, undefined);
      if (loaded > 0) guard(() => repaintOnScreen(loadedDays), undefined);
      done(loaded);
      return;
    }
    const d = targets[i];
    load(String(d.post_id), (env) => {
      if (env && env.success === true) {
        const { items: list, count } = reflectionsOf(env);
        grpCachePut(d.date, { key: String(d.post_id), date: d.date, ts: Date.now(), list, count }, true);
        loadedDays.add(d.date);
        loaded++;
      }
      // Spaced, so that the site is not hit in a burst.
      setTimeout(() => next(i + 1), HIST_GAP_MS);
    });
  };
  next(0);
}
