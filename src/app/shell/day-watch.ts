// Following the calendar while the app stays open across midnight.

import { today } from "../../common/days";
import { g } from "../../ui/globals";
import { guard } from "../../common/guard";
import { DEVOS, prefetchDevotions, selectCurrentDay } from "../devotion/devo-store";
import { syncHistoryReflections } from "../reflections/group-reflections";
import { forgetDayNonces } from "../site/site-nonces";
import { render } from "./router";

const ENSURE_MS = 120000;
const ENSURE_MAX = 10;

let dayWatch = "";
let ensureTries = 0;
let ensureTimer: ReturnType<typeof setTimeout> | undefined;

const reselect = (): void => {
  selectCurrentDay();
  render();
};

// Right after midnight the snapshot may not hold the new day yet: ask again every two minutes.
function ensureToday(day: string): void {
  if (day !== dayWatch || DEVOS.some((d) => d.date === day) || ensureTries >= ENSURE_MAX) return;
  ensureTimer = setTimeout(() => {
    ensureTries++;
    prefetchDevotions(() => {
      reselect();
      ensureToday(day);
    });
  }, ENSURE_MS);
}

export function dayRollover(): void {
  const t = today();
  if (t === dayWatch) return;
  dayWatch = t;
  forgetDayNonces();
  reselect();
  clearTimeout(ensureTimer);
  ensureTries = 0;
  ensureToday(t);
  guard(() => prefetchDevotions(reselect), undefined);
  guard(() => syncHistoryReflections(), undefined);
  guard(() => g.VeyraMsg?.unread?.(), undefined);
}

// Timers slow down in the background, so the return to the foreground checks as well.
export function startDayWatch(): void {
  dayWatch = today();
  g.__dayRollover = dayRollover;
  setInterval(dayRollover, 60000);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") dayRollover();
  });
}
