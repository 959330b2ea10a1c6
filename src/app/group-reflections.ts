// The small group's reflections under the devotion: opening from the cache, reloads from the site,
// and the background sync of the recent days.

import { today } from "../common/days";
import { bridge, g } from "../common/globals";
import { guard } from "../common/guard";
import { whoami } from "./account";
import { DEVOS, prefetchDevotions } from "./devo-store";
import { grpCacheFor, grpCachePut, loadGroupCaches } from "./group-cache";
import { groupSection, paintGroup, paintGroupLocalOnly, paintLog } from "./group-paint";
import { reflectionsOf } from "./reflection-parse";
import { render } from "./router";
import { siteLoadReflections, siteNonce } from "./session";
import { state } from "./state";
import { uiDeps } from "./ui-deps";

const FRESH_MS = 60000;
const HIST_FRESH_MS = 21600000;
const HIST_DAYS = 7;
const HIST_GAP_MS = 350;

let grpBootRefreshed = false;
let histSyncBusy = false;

function load(id: string, cb: (env: SiteEnvelope) => void): void {
  let fired = false;
  const once = (env: SiteEnvelope): void => {
    if (fired) return;
    fired = true;
    cb(env);
  };
  try {
    siteLoadReflections(id, once);
  } catch (e) {
    once({ success: false, data: "NETWORK:" + String(e) });
  }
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
  const hadList = cache.list.length > 0;
  if (hadList) paintGroup(dev, null, { cached: true });
  const stale = Date.now() - cache.ts > FRESH_MS;
  if (grpBootRefreshed && hadList && !stale) return;
  grpBootRefreshed = true;
  const id = devIdOf(dev);
  if (!id) {
    // An old copy without post id: the prefetch may bring the record that has one.
    prefetchDevotions((added) => {
      if (added > 0) {
        grpBootRefreshed = false;
        render();
      }
    });
    return;
  }
  load(id, (env) => {
    if (env && env.success === true) paintGroup(dev, env);
    else if (!hadList) paintGroup(dev, env);
  });
}

export function reloadGroup(dev?: Devotion | null): void {
  const d = dev || DEVOS[state.dayIndex];
  if (!d) {
    render();
    return;
  }
  paintGroupLocalOnly(d);
  const id = devIdOf(d);
  if (!id) return;
  load(id, (env) => {
    if (env && env.success === true) paintGroup(d, env);
  });
}

export function installGroupSection(): void {
  loadGroupCaches();
  uiDeps.loadGroup = reloadGroup;
  g.__paintLog = () => paintLog.slice();
}

// A fresh list of the devotion on screen is drawn into its section only while the section still waits
// for one (its own load failed or is slow); a new render would close an open comment thread and drop a
// comment being typed, and a section already drawn from the site holds the same list.
function repaintOnScreen(days: Set<string>): void {
  const cur = DEVOS[state.dayIndex];
  if (state.view !== "today" || !cur || !days.has(cur.date)) return;
  const sec = groupSection();
  if (sec && !sec.querySelector(".grp-head")) paintGroup(cur, null, { cached: true });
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
  const targets = DEVOS.filter((d) => {
    if (!d || !d.post_id || d.date > t) return false;
    const c = grpCacheFor(d.date);
    return !c.ts || now - c.ts > HIST_FRESH_MS;
  }).slice(0, HIST_DAYS);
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
      if (loaded > 0) guard(() => repaintOnScreen(loadedDays), undefined);
      done(loaded);
      return;
    }
    const d = targets[i];
    load(String(d.post_id), (env) => {
      if (env && env.success === true) {
        const { items: list, count } = reflectionsOf(env);
        grpCachePut(d.date, { key: String(d.post_id), date: d.date, ts: Date.now(), list, count });
        loadedDays.add(d.date);
        loaded++;
      }
      // Spaced, so that the site is not hit in a burst.
      setTimeout(() => next(i + 1), HIST_GAP_MS);
    });
  };
  next(0);
}
