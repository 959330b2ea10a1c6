// The module's one poll timer, shared by the list and chat screens.

import { guard } from "../common/guard";
import { hideTabBar } from "./env";
import { S } from "./state";

export function stopPoll(): void {
  if (S.timer) clearInterval(S.timer);
  S.timer = null;
}

// A hidden page skips its ticks.
export function startPoll(ms: number, fn: () => void): void {
  stopPoll();
  S.timer = setInterval(() => {
    if (document.visibilityState !== "hidden") guard(fn, undefined);
  }, ms);
}

// Forgetting the containers makes every late answer of the old screens paint nothing; the chat
// screen hid the tab bar.
export function stop(): void {
  stopPoll();
  S.listBox = null;
  S.chatBox = null;
  hideTabBar(false);
}
