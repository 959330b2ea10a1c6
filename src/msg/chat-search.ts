// Searching the open conversation, and clearing the user's own view of it.

import { el } from "../ui/el";
import { submitEnter } from "../ui/enter-key";
import { writeHist, type ChatScreen } from "./chat-screen";
import { msgState } from "./state";
import { hhmm, toast } from "./text";
import { apiGet, apiPost, q } from "./transport";
import { refreshUnread } from "./unread";

/**
 * While `scr.searching` is set, the screen's render returns early, so polled messages update the
 * data without painting over the hits. Closing the search clears the flag and reloads the history.
 */
export function buildSearch(scr: ChatScreen): { bar: HTMLElement; toggle(): void } {
  const bar = el("div", "mg-search");
  bar.hidden = true;
  const field = el("input", "mg-search-field");
  field.type = "search";
  field.placeholder = "搜索本群消息…";
  const close = el("button", "mg-search-x", "✕");
  close.setAttribute("aria-label", "关闭搜索");
  bar.append(field, close);
  // Only the answer to the latest search, while the bar is still open, may replace the list.
  let asked = 0;

  const back = (): void => {
    // Makes an answer still under way out of date, so it can't bring hits back after closing.
    asked++;
    bar.hidden = true;
    field.value = "";
    // If no result was shown, the list still holds the messages and needs no reload.
    if (!scr.searching) return;
    // Cleared before the pull, whose render would otherwise draw nothing.
    scr.searching = false;
    scr.pull();
  };
  const showHits = (r: ApiAnswer): void => {
    // Set for failed and empty searches too, since their note also replaces the messages and
    // closing must bring those back.
    scr.searching = true;
    scr.list.textContent = "";
    const hits = (Array.isArray(r.msgs) ? r.msgs : []).filter((h: unknown) => h && typeof h === "object");
    if (r.ok !== true) scr.list.appendChild(el("div", "mg-note", "搜索失败"));
    else if (!hits.length) scr.list.appendChild(el("div", "mg-note", "没找到相关消息"));
    for (const h of r.ok === true ? hits : []) {
      const box = el("button", "mg-hit");
      box.append(
        el("div", "mg-hit-meta", String(h.display ?? "") + " · " + hhmm(Number(h.ts))),
        el("div", "mg-hit-text", String(h.body ?? "")),
      );
      // Pressing a hit closes the search and reloads the conversation; it does not scroll to that
      // message.
      box.addEventListener("click", back);
      scr.list.appendChild(box);
    }
  };
  field.addEventListener("keydown", (ev) => {
    if (!submitEnter(ev)) return;
    ev.preventDefault();
    const query = field.value.trim();
    if (!query) return;
    // If search 1 answers after search 2 was sent, its number no longer equals `asked` and the
    // answer is dropped.
    const mine = ++asked;
    apiGet("/api/msg/search?token=" + q(msgState.tok) + "&key=" + q(scr.key) + "&q=" + q(query), (r) => {
      if (scr.live() && mine === asked && !bar.hidden) showHits(r);
    });
  });
  close.addEventListener("click", back);
  return {
    bar,
    toggle() {
      if (bar.hidden) {
        bar.hidden = false;
        field.focus();
      } else back();
    },
  };
}

export function clearView(scr: ChatScreen): void {
  let sure = true;
  try {
    sure = window.confirm("清空后只影响你自己这边，其他人照旧能看到。要清空吗？");
  } catch {}
  if (!sure) return;
  apiPost("/api/msg/clear", { token: msgState.tok, key: scr.key }, (r) => {
    // Nothing is cleared locally before the server agrees, and a screen replaced in the meantime
    // leaves the shared messages alone.
    if (!scr.live()) return;
    if (r.ok !== true) {
      toast("清空失败，检查网络");
      return;
    }
    msgState.chatMsgs = [];
    // With the cursor at 0 the next poll loads the history instead of asking for changes.
    msgState.chatMax = 0;
    scr.render(false);
    // Stores the empty list over the cached one, so that the next opening doesn't warm-start with
    // the cleared messages.
    writeHist(scr.key, scr.titleEl.textContent || "");
    refreshUnread();
    toast("已清空（只对你生效）");
  });
}
