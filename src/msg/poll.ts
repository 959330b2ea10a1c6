// The module's one poll timer, shared by the list and chat screens.

import { guard } from "../common/guard";
import { hideTabBar } from "./env";
import { msgState } from "./state";

export function stopPoll(): void {
  if (msgState.timer) clearInterval(msgState.timer);
  msgState.timer = null;
}

// A hidden page skips its ticks.
export function startPoll(ms: number, fn: () => void): void {
  stopPoll();
  msgState.timer = setInterval(() => {
    if (document.visibilityState !== "hidden") guard(fn, undefined);
  }, ms);
}

// Forgetting the containers makes every late answer of the old screens paint nothing; the chat
// screen hid the tab bar.
export function stop(): void {
  stopPoll();
  msgState.listBox = null;
  msgState.chatBox = null;
  hideTabBar(false);
}
