// The conversation list: the cached summary at once, then fresh, kept current by the list poll.

import { el } from "../ui/el";
import { topBar } from "../ui/top-bar";
import { goMe, hideTabBar, openLogin } from "./env";
import { fetchSummary, pollSummary, storedSummary } from "./list-data";
import { guide } from "./list-guide";
import { paintFailure, paintHead, paintThreads } from "./list-paint";
import { pickMembers } from "./member-picker";
import { startPoll, stopPoll } from "./poll";
import { LIST_MS, msgState } from "./state";

/**
 * Builds the list screen and feeds it from three sources, the stored summary, a fresh fetch and
 * the poll, which all go through `paint`. msgState.genList and listBox mark which list screen is
 * current, so `live` can drop answers that arrive for an older one. load draws the cache before
 * asking the server, and contentShown decides whether a failure replaces the screen or only adds a
 * note above it.
 */
const str = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

export function viewList(): HTMLElement {
  const gen = ++msgState.genList;
  let contentShown = false;
  let inFlight = false;
  msgState.chatKey = "";
  msgState.chatMsgs = [];
  // The chat screen left behind paints nothing more and cannot start its poll over this one.
  msgState.chatBox = null;
  hideTabBar(false);

  const root = el("div", "page mg-listview");
  const {
    bar: top,
    back,
    icons: [refresh],
  } = topBar("‹ 我的", "💬 群聊", [{ icon: "↻", label: "刷新" }]);
  const body = el("div", "mg-list-body");
  root.append(top, body);
  msgState.listBox = body;
  const live = (): boolean => gen === msgState.genList && msgState.listBox === body;

  let lastPainted = "";
  const paint = (r: ApiAnswer): void => {
    if (!live()) return;
    // An unchanged answer (most poll ticks) leaves the screen alone.
    const text = JSON.stringify(r);
    if (r.ok === true && text === lastPainted) return;
    // A failure forgets the last text, so the next good answer is drawn even if unchanged, which
    // also takes the offline note away.
    lastPainted = r.ok === true ? text : "";
    if (r.ok !== true && contentShown) {
      if (!body.querySelector(".mg-offline"))
        body.prepend(el("div", "mg-note mg-offline", "网络不通，先显示上次的内容"));
      return;
    }
    body.textContent = "";
    if (r.ok === true && r.display) paintHead(body);
    if (r.ok !== true) return paintFailure(body, r, { again: reload, login: () => openLogin(reload) });
    if (!str(r.group_name)) {
      body.appendChild(guide(refreshNow));
      return;
    }
    contentShown = true;
    paintThreads(body, r);
    if (r.shepherd === true && r.group) {
      const b = el("button", "btn mg-build", "💛 建群 / 改名单");
      // Calling viewList raises genList, so late answers for this screen are dropped once the new
      // one stands in its place.
      b.addEventListener("click", () => pickMembers(body, r, () => root.replaceWith(viewList())));
      body.appendChild(b);
    }
  };

  const load = (): void => {
    // One request at a time: a refresh tapped meanwhile is served by the answer already on its
    // way.
    if (inFlight) return;
    const cached = storedSummary();
    if (cached) {
      paint(cached);
      // Whatever the cache drew stays when the refresh fails.
      if (live()) contentShown = true;
    }
    inFlight = true;
    fetchSummary(live, (r) => {
      inFlight = false;
      if (r) paint(r);
    });
  };

  function clearBody(): void {
    body.textContent = "";
    // Otherwise the same answer would count as already on screen and would not be drawn into the
    // emptied body.
    lastPainted = "";
  }

  function reload(): void {
    clearBody();
    load();
  }

  function refreshNow(): void {
    clearBody();
    body.appendChild(el("div", "mg-note", "正在刷新…"));
    load();
  }

  back.addEventListener("click", () => {
    stopPoll();
    goMe();
  });
  refresh.addEventListener("click", refreshNow);

  // Placed before load, because a stored summary is painted at once and has to clear these
  // placeholders.
  body.append(
    el("div", "mg-note", "正在打开群聊…"),
    el("div", "skeleton"),
    el("div", "skeleton"),
    el("div", "skeleton short"),
  );
  load();
  startPoll(LIST_MS, () => {
    // A tick does nothing while a chat key is set or another list has taken over. Failed polls do
    // not reach `paint`, since pollSummary passes on good answers only.
    if (msgState.chatKey || !live()) return;
    pollSummary(live, paint);
  });
  return root;
}
