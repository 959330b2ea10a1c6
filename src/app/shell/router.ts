// The router: `render` draws exactly one view into the page; a view that throws draws the error view.

import { bridge, callHook, g } from "../../ui/globals";
import { guard } from "../../common/guard";
import { stopAudio } from "../devotion/devo-audio";
import { stopReadAloud } from "../read-aloud/read-aloud";
import { el } from "../../ui/el";
import { captureFocus } from "./focus-keep";
import { state } from "../core/state";
import { viewMoved } from "./history";
import { highlightTabs } from "./tab-bar";
import { viewEntry } from "./view-table";

const SLOW_RENDER_MS = 120;

/**
 * Anything can be thrown, so each read of the value is guarded. A thrown "x" has no message and is
 * shown as "x" itself; an Error with an empty message falls back to its String form.
 */
function errorView(e: unknown): HTMLElement {
  const err = e as { message?: unknown; stack?: unknown } | null;
  const message = guard(() => String((err && err.message) || e), "unknown");
  const stack = guard(() => (err && err.stack ? String(err.stack) : ""), "");
  const v = el("div", "page err-view");
  v.appendChild(el("h1", "page-title", "页面出错了"));
  const text = el("pre", "err-text");
  text.textContent = "请长按复制这段内容反馈：" + message + (stack ? "\n" + stack : "");
  v.appendChild(text);
  const b = bridge();
  if (b && typeof b.toast === "function") guard(() => b.toast!("页面渲染出错：" + message), undefined);
  return v;
}

// Leaving a view ends the polling of the module that drew it.
function stopModules(view: string): void {
  // Two views share this module: moving between "msg" and "chat" keeps its polling alive.
  if (view !== "msg" && view !== "chat") guard(() => g.VeyraMsg?.stop?.(), undefined);
  if (view !== "books") guard(() => g.VeyraBooks?.stop?.(), undefined);
  if (view !== "readingDay") guard(() => g.VeyraReading?.stop?.(), undefined);
}

function telemetry(view: string, t0: number): void {
  const ms = performance.now() - t0;
  g.__rt = ms;
  if (ms > SLOW_RENDER_MS) {
    callHook("__perfLog", "render", ms, view + " nodes=" + document.getElementsByTagName("*").length);
  }
  const tapped = Number(g.__tabT0) || 0;
  if (tapped) {
    const lag = Math.round(Number(g.__tabLag) || 0);
    const detail = (g.__tabView || view) + " lag=" + lag + " r=" + Math.round(ms);
    callHook("__perfLog", "tab", performance.now() - tapped, detail);
    // Zeroed so that one tap is logged once and later redraws don't count from it. Tapped at 1000,
    // drawn from 1040 to 1100: "tab" logs 100 with r=60.
    g.__tabT0 = 0;
  }
}

export function render(): void {
  const view = state.view;
  callHook("__act", "render:" + view);
  const t0 = performance.now();
  stopAudio();
  stopReadAloud();
  stopModules(view);
  const app = document.getElementById("app");
  if (app) {
    // Must come before the page is emptied: removing the focused field loses both focus and caret.
    const restoreFocus = captureFocus();
    const entry = viewEntry(view);
    let node: HTMLElement;
    try {
      node = entry.build();
      // A builder that returns nothing doesn't throw by itself; this sends it to the error view
      // too.
      if (!(node instanceof Node)) throw new Error("视图 " + view + " 没有内容");
    } catch (e) {
      node = errorView(e);
    }
    // Emptied only after the build, so the old view is still in the page while the new one is
    // made.
    app.textContent = "";
    app.appendChild(node);
    guard(restoreFocus, undefined);
    // At least 1, because a stored 0 would read as unset and the next render would overwrite it.
    if (!g.__firstRender) g.__firstRender = Math.max(1, performance.now());
    highlightTabs(entry.tab);
  }
  guard(() => telemetry(view, t0), undefined);
  callHook("__act", "-");
}

/**
 * Moves without recording a step. History gets this function for its undo, so going Back doesn't
 * push a new entry.
 */
function show(view: string): void {
  state.view = view;
  render();
  guard(() => window.scrollTo(0, 0), undefined);
}

export function go(view: string): void {
  // Read before `show` overwrites it; history needs the view that was left.
  const from = state.view;
  show(view);
  guard(() => viewMoved(from, view, show), undefined);
}
