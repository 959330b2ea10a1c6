// The total unread count, the chat tab's badge and the global unread watch.

import { callHook } from "../ui/globals";
import { ensure } from "./identity";
import { K_UNREAD, LS } from "./keys";
import { msgState } from "./state";
import { apiGet, q } from "./transport";

const WATCH_MS = 60000;

export function setUnread(n: unknown): void {
  // Fractions are cut and anything not numeric counts as 0: "3.7" gives 3, "abc" gives 0.
  const v = Math.trunc(Number(n)) || 0;
  LS.set(K_UNREAD, v);
  callHook("__msgBadge", v);
}

export function refreshUnread(done?: (n: number) => void): void {
  const answer = (n: number): void => {
    if (typeof done === "function") done(n);
  };
  ensure((ok) => {
    // Without a token the caller gets 0, but the stored count and the badge stay as they were.
    if (!ok || !msgState.tok) {
      answer(0);
      return;
    }
    apiGet("/api/msg/summary?token=" + q(msgState.tok), (r) => {
      if (r.ok === true) {
        const n = Math.trunc(Number(r.unread)) || 0;
        setUnread(n);
        answer(n);
      } else {
        // A failed request answers with the last stored count and leaves the badge alone.
        answer(Math.trunc(Number(LS.get<unknown>(K_UNREAD, 0))) || 0);
      }
    });
  });
}

let visibilityBound = false;
const pageHidden = (): boolean => typeof document !== "undefined" && document.visibilityState === "hidden";

export function startGlobalWatch(): void {
  if (msgState.gTimer) return;
  // The interval first fires after a full minute, so the count is fetched once right away.
  refreshUnread();
  msgState.gTimer = setInterval(() => {
    if (!pageHidden()) refreshUnread();
  }, WATCH_MS);
  // The listener is never removed, so this flag keeps a stop and restart from adding a second one;
  // while the watch is stopped, the `gTimer` test inside idles it.
  if (!visibilityBound) {
    visibilityBound = true;
    document.addEventListener("visibilitychange", () => {
      if (msgState.gTimer && !pageHidden()) refreshUnread();
    });
  }
}

export function stopGlobalWatch(): void {
  if (msgState.gTimer) clearInterval(msgState.gTimer);
  msgState.gTimer = null;
}
