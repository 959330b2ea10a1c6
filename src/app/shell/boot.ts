// The load sequence of the app module and the boot continuation once the site login is known.

import { today } from "../../common/days";
import { callHook, g } from "../../ui/globals";
import { guard } from "../../common/guard";
import { whoami } from "../core/account";
import { warmBookshelf } from "../books/bookshelf-warm";
import { flushPending } from "../queue/checkin";
import { afterFirstPaint } from "../../ui/after-paint";
import { startDayWatch } from "./day-watch";
import { DEVOS, followCurrentDay, loadDevos, prefetchDevotions } from "../devotion/devo-store";
import { installDisplay } from "../me/display-settings";
import { toast } from "../../ui/toast";
import { exportAuth, exportEnv } from "./env";
import { installGroupSection, syncHistoryReflections } from "../reflections/group-reflections";
import { installNavHooks, installOpenAuthHook } from "./nav-hooks";
import { installHistory } from "./history";
import { installOfflineNote } from "./offline-note";
import { installQueueWatch } from "./queue-watch";
import { go, render } from "./router";
import { connectShell } from "../core/signals";
import { refreshNonces, siteRestore } from "../site/session";
import { claimOldPrayers } from "../discover/prayers";
import { installCanListen } from "../me/audio-cache";
import { showOnboardWhenDue, showSplash } from "./start-pictures";
import { state } from "../core/state";
import { pruneStore } from "../records/store-bounds";
import { askPersist } from "../../ui/store";
import { watchIcons } from "../../ui/quiet-icons";
import { installTabHandler } from "./tab-bar";
import { installTabTiming, installTelemetry } from "./telemetry";
import { installUpdateHooks, startUpdateChecks } from "../me/update-notice";

/**
 * While the app stays open, the queue is tried again at this gap; the "online" event in
 * `bootContinuation` can bring a try forward.
 */
const REPLAY_MS = 45000;

// Each step stands alone: a throwing step never stops the ones after it.
const step = (fn: () => void): void => guard(fn, undefined);
const later = (ms: number, fn: () => void): void => {
  setTimeout(() => step(fn), ms);
};

// Also with an empty local queue: the replay puts back what another tab's write dropped from it.
function replayQueue(): void {
  if (whoami()) step(() => flushPending());
}

function afterPrefetch(n: number): void {
  if (n <= 0) return;
  const t = today();
  const cur = DEVOS[state.dayIndex];
  if ((!cur || cur.date !== t) && DEVOS.some((d) => d.date === t)) {
    followCurrentDay();
    render();
  }
  toast("已更新 " + n + " 篇灵修内容，可离线阅读 📖");
}

/**
 * Lets the continuation run once. `siteRestore` may call it and then throw, which brings the catch
 * in `boot` here a second time; without the latch the replay interval and listener would be
 * doubled.
 */
let continued = false;

function bootContinuation(): void {
  if (continued) return;
  continued = true;
  step(() => refreshNonces());
  step(() => {
    followCurrentDay();
    render();
  });
  later(800, () => {
    callHook("__act", "syncref");
    step(() => syncHistoryReflections());
    callHook("__act", "-");
  });
  step(warmBookshelf);
  later(3000, () => g.VeyraMsg?.unread?.());
  afterFirstPaint(startUpdateChecks);
  step(() => prefetchDevotions(afterPrefetch));
  step(replayQueue);
  setInterval(replayQueue, REPLAY_MS);
  window.addEventListener("online", replayQueue);
}

export function boot(): void {
  connectShell(render, go);
  step(loadDevos);
  step(installOpenAuthHook);
  step(installDisplay);
  step(installCanListen);
  step(installGroupSection);
  later(1200, () => g.VeyraMsg?.startGlobalWatch?.());
  step(installNavHooks);
  step(installHistory);
  step(installTabHandler);
  step(installOfflineNote);
  step(showSplash);
  g.__warmBookshelf = warmBookshelf;
  // Early, so that a slow first render is reported.
  step(installTelemetry);
  step(exportAuth);
  // Nothing of these draws the first view: they wait until it is on screen.
  afterFirstPaint(installUpdateHooks);
  afterFirstPaint(installTabTiming);
  afterFirstPaint(installQueueWatch);
  afterFirstPaint(() => watchIcons());
  try {
    siteRestore(bootContinuation);
  } catch {
    bootContinuation();
  }
  // The restored login is known now, before anything draws the prayer list.
  step(claimOldPrayers);
  afterFirstPaint(startDayWatch);
  afterFirstPaint(askPersist);
  later(5000, pruneStore);
  step(exportEnv);
  step(showOnboardWhenDue);
  render();
}
