// The family circle screen: top bar, the line under it, the compose box and the list.

import { callHook } from "../ui/globals";
import { el } from "../ui/el";
import { composeBox, resendKept } from "./feed-compose";
import { bindList, load, render, storedPage } from "./feed-list";
import { outbox } from "./feed-outbox";
import { feedState } from "./feed-state";

// Man, woman and girl joined by zero-width joiners.
const FAMILY = "👨\u200d👩\u200d👧";

let online = false;

export function view(): HTMLElement {
  const v = el("div", "page fd-page");
  const bar = el("div", "fd-top");
  const back = el("button", "fd-back", "‹ 发现");
  back.addEventListener("click", () => callHook("__goDiscover"));
  const title = el("h1", "fd-title", FAMILY + " 家人圈");
  const again = el("button", "fd-refresh", "刷新");
  again.addEventListener("click", () => load(true));
  bar.append(back, title, again);
  const list = el("div", "fd-list", "读取中…");
  list.setAttribute("aria-live", "polite");
  v.append(bar, el("p", "fd-lead", "属灵经历 · 看见 · 好资料 —— 全体家人都看得到"), composeBox(), list);
  feedState.listBox = list;
  bindList(list);
  // Posts held from an earlier visit or stored on the phone, and the writes kept there, show at once;
  // the newest page follows.
  if (!feedState.posts.length) feedState.posts = storedPage();
  if (feedState.posts.length || outbox().posts.length) render();
  if (!online) {
    online = true;
    window.addEventListener("online", () => resendKept());
  }
  load(true, () => {
    if (!feedState.failed) resendKept();
  });
  return v;
}
