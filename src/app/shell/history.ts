// The browser's Back inside the web edition. Each step the user takes away from a tab's top level (a
// view reached from another, a chat, a sheet, a dialog) holds one history entry above the app's
// own; Back undoes the top step, so it leaves the app only from a tab's top level. The native host has
// its own back key and no history of its own, so nothing is pushed there.

import { g } from "../../ui/globals";

const TAB_VIEWS = ["today", "msg", "discover", "me"];

interface Step {
  undo: () => void;
  // The view a view step returns to; "" for a sheet or dialog.
  back: string;
  gone: boolean;
}

const stack: Step[] = [];
let enabled = false;
// History entries pushed above the app's own entry, and traversals of ours still to arrive.
let depth = 0;
let travelling = 0;

function quiet(fn: () => void): void {
  try {
    fn();
  } catch {}
}

// Brings the history entries in line with the steps. A traversal is asynchronous: pushes wait
// until it has arrived, or the browser would go back from the new entry.
function sync(): void {
  if (!enabled || travelling) return;
  if (depth > stack.length) {
    travelling++;
    const n = depth - stack.length;
    depth = stack.length;
    quiet(() => history.go(-n));
    return;
  }
  while (depth < stack.length) {
    depth++;
    quiet(() => history.pushState({ veyra: depth }, ""));
  }
}

function onPop(): void {
  if (travelling) {
    travelling--;
    sync();
    return;
  }
  // The browser went one entry back: the user's Back.
  depth = Math.max(0, depth - 1);
  const step = stack.pop();
  if (step) {
    step.gone = true;
    quiet(step.undo);
  }
  sync();
}

export function installHistory(): void {
  if (!g.__PWA || typeof history === "undefined" || typeof history.pushState !== "function") return;
  enabled = true;
  window.addEventListener("popstate", onPop);
}

/**
 * A sheet or dialog opened: Back closes it through `close`. The answer is to be called when the
 * layer closes by itself, so that its entry goes too; calling it again does nothing.
 */
export function backStep(close: () => void): () => void {
  const step: Step = { undo: close, back: "", gone: false };
  stack.push(step);
  sync();
  return () => {
    if (step.gone) return;
    step.gone = true;
    const i = stack.indexOf(step);
    if (i >= 0) stack.splice(i, 1);
    sync();
  };
}

// Drops the steps from index `from` upwards; layers among them close.
function dropFrom(from: number): void {
  const dropped = stack.splice(from);
  for (const s of dropped.reverse()) {
    s.gone = true;
    if (!s.back) quiet(s.undo);
  }
}

/**
 * The router showed a view. A tab's top level forgets every step; returning to the
 * view a step came from (a view's own back button) is that step undone; any other move is a new step.
 */
export function viewMoved(from: string, to: string, show: (view: string) => void): void {
  if (!enabled) return;
  if (TAB_VIEWS.includes(to)) dropFrom(0);
  else if (from !== to) {
    const i = stack.map((s) => s.back).lastIndexOf(to);
    if (i >= 0) dropFrom(i);
    else stack.push({ undo: () => show(from), back: from, gone: false });
  }
  sync();
}
