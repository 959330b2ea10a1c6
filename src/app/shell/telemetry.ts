// Telemetry load steps: error listeners, the white-screen watchdog, the block detector, long tasks and
// the tab timing. `render` itself keeps `__firstRender` and `__rt` and sends "render" and "tab".

import { guard } from "../../common/guard";
import { g } from "../../ui/globals";
import { state } from "../core/state";
import { decideSampling, devId, h32, jsErrReport, perfLog, sampledOn } from "./telemetry-report";

const WATCHDOG_MS = 60000;
const BEAT_MS = 1000;
const BLOCK_MS = 1500;
const JANK_MS = 800;

/**
 * The latest label given to `__act`; the block detector sends it as its detail.
 */
let activity = "-";

function onError(ev: Event): void {
  const t = ev.target as Element | null;
  // A failed image, script or stylesheet arrives with the element as target and carries no
  // message, so the tag and address are reported. A script error has the window as target and goes
  // on below.
  if (t && t !== (window as unknown) && typeof t.tagName === "string") {
    const src = (t as HTMLImageElement).src || (t as HTMLLinkElement).href || "";
    return jsErrReport("res", "load_fail", t.tagName + ":" + src, "");
  }
  const e = ev as ErrorEvent;
  const err = e.error as { message?: string; stack?: string } | undefined;
  jsErrReport(
    "js",
    e.message || err?.message || "unknown",
    `${e.filename || ""}:${e.lineno || 0}:${e.colno || 0}`,
    err?.stack || "",
  );
}

function onRejection(ev: PromiseRejectionEvent): void {
  const r = ev.reason as { message?: string; stack?: string } | undefined;
  // Code may reject with anything: an Error gives its message, a plain string itself, and
  // undefined or null ends as "unknown".
  const message =
    (r && typeof r === "object" && r.message) || (r !== undefined && r !== null ? String(r) : "");
  jsErrReport("promise", message || "unknown", "", (r && typeof r === "object" && r.stack) || "");
}

function watchWhiteScreen(): void {
  const loaded = Date.now();
  // `render` sets this to at least 1 once it has put a view, even the error view, into the page.
  // Still 0 after a minute means nothing was drawn.
  g.__firstRender = 0;
  setTimeout(() => {
    if (g.__firstRender) return;
    const body = document.body;
    const stack = `waited=${Math.round((Date.now() - loaded) / 1000)}s children=${body ? body.children.length : -1} view=${state.view}`;
    jsErrReport("boot", "white_screen", "boot", stack);
  }, WATCHDOG_MS);
}

function watchBlocks(): void {
  let prev = Date.now();
  setInterval(() => {
    const now = Date.now();
    // A beat due after 1000 ms that comes after 4000 is 3000 late and is reported; one after 2200
    // is 1200 late and stays under the limit.
    const late = now - prev - BEAT_MS;
    prev = now;
    // Time in the background is a paused page, not a blocked one.
    if (late > BLOCK_MS && document.visibilityState === "visible") perfLog("block", late, activity);
  }, BEAT_MS);
}

function watchLongTasks(): void {
  if (typeof PerformanceObserver !== "function") return;
  // An engine may have the observer and still refuse this entry type; a throw from `observe` then
  // leaves just this watch out.
  guard(() => {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.duration > JANK_MS) perfLog("jank", e.duration, "longtask");
    }).observe({ type: "longtask", buffered: false });
  }, undefined);
}

export function installTelemetry(): void {
  // Set on every device, as `callHook` users do not know about sampling; `perfLog` itself drops
  // the call when the device is not sampled.
  g.__perfLog = perfLog;
  g.__act = (label: string) => {
    activity = String(label || "-");
  };
  g.__h32 = h32;
  g.__devId = devId;
  decideSampling();
  // Load errors of elements do not bubble, so only a capturing listener on the window sees them.
  window.addEventListener("error", onError, true);
  window.addEventListener("unhandledrejection", onRejection);
  watchWhiteScreen();
  // `decideSampling` must have run by now. Error listeners and the watchdog stand above this line
  // because they serve all devices; the timers and observers below cost work and run on sampled
  // ones only.
  if (!sampledOn()) return;
  watchBlocks();
  watchLongTasks();
}

// Capture phase: it runs before the page-wide tab handler that renders the tapped view.
export function installTabTiming(): void {
  document.addEventListener(
    "click",
    (ev) => {
      const t = ev.target as Element | null;
      const tab = t && typeof t.closest === "function" ? t.closest("#tabs [data-view]") : null;
      if (!tab) return;
      const now = performance.now();
      g.__tabT0 = now;
      g.__tabView = tab.getAttribute("data-view") || "";
      // How long the tap waited for the page to handle it: both times share one clock, so a tap
      // stamped 5000 and handled at 5040 has a lag of 40. Negative differences become 0.
      g.__tabLag = Math.max(0, Math.round(now - ev.timeStamp));
    },
    true,
  );
}
