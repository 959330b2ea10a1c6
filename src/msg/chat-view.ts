// The chat screen of one conversation and its handlers: warm start, history, polling, pin and search.
// Its data is in chat-data.ts, its drawing in chat-paint.ts.

import { el } from "../ui/el";
import { bindLongPress } from "../ui/press";
import { rovingList } from "../ui/roving-list";
import { menuFor } from "./bubble";
import { fetchHistory, fetchShepherd, historyTitle, mergeHistory, warmStart } from "./chat-data";
import { drawFrame, note, offlineNote, paintMessages, settleAtEnd } from "./chat-paint";
import { markRead, nearEnd, pollNew } from "./chat-poll";
import { writeHist, type ChatScreen } from "./chat-screen";
import { clearView, buildSearch } from "./chat-search";
import { buildComposer } from "./composer";
import { goMsg, hideTabBar } from "./env";
import { ensure, isOffline } from "./identity";
import { chatOps } from "./message-actions";
import { unsentOf } from "./outbox";
import { paintPin, samePin } from "./pin-bar";
import { startPoll, stopPoll } from "./poll";
import { CHAT_MS, msgState } from "./state";
import { followViewport } from "./viewport-fit";

const NEAR_NEW = 120;
const SCROLL_AFTER_MS = 60;

// Steps of building the screen: bar, search, pin, list with the warm start, composer, action set.
export function buildChat(key: string): { root: HTMLElement; scr: ChatScreen } {
  const gen = ++msgState.genChat;
  const convKey = key || msgState.chatKey;
  // The shell may draw the open conversation again (a new day, new devotions): the text being typed
  // stays. Messages not yet through come from the phone's outbox, however the chat was left.
  const again = !!convKey && convKey === msgState.chatKey && !!msgState.chatBox;
  const carried = unsentOf(convKey);
  msgState.chatKey = convKey;
  hideTabBar(true);

  const root = el("div", "mg-chat");
  const { top, backBtn, titleEl, searchBtn, clearBtn, pinBar, list } = drawFrame();

  let following = false;
  // One tab stop into the messages, arrow keys between them, Enter or the menu key for the actions;
  // Tab goes on to the focused message's pictures, links and reactions. A message that failed to go
  // has no menu: the keys take the focus to its retry.
  const keys = rovingList(list, {
    item: ".mg-row",
    key: (row) => row.dataset.mid || "",
    open: (row) => menuFor(row) || row.querySelector<HTMLElement>(".mg-status.failed")?.focus(),
    controls: "a[href], button",
  });
  let watchPictures = (): void => undefined;
  const scr: ChatScreen = {
    gen,
    key: convKey,
    list,
    titleEl,
    rendered: 0,
    curPin: null,
    isShepherd: false,
    hasWarm: false,
    searching: false,
    composer: null,
    live: () => gen === msgState.genChat && msgState.chatBox === list,
    scrollEnd() {
      list.scrollTop = list.scrollHeight;
    },
    render(appendOnly, keepScroll) {
      if (!scr.live() || scr.searching) return;
      const follow = !keepScroll || nearEnd(list, NEAR_NEW);
      const msgs = msgState.chatMsgs;
      if (!msgs.length) {
        note(list, "还没人发言");
      } else {
        const from = appendOnly && scr.rendered > 0 && scr.rendered <= msgs.length ? scr.rendered : 0;
        paintMessages(list, msgs, from);
        keys.settle();
        watchPictures();
      }
      scr.rendered = msgs.length;
      following = follow;
      if (follow) {
        scr.scrollEnd();
        settleAtEnd(scr);
      }
    },
    pull(then, failed) {
      fetchHistory(convKey, (r) => {
        if (!scr.live()) return;
        // An answer without a message list changes nothing that is shown or stored.
        if (r.ok !== true || !Array.isArray(r.msgs)) {
          if (failed) failed();
          if (!msgState.chatMsgs.length && !scr.searching) {
            if (isOffline(r.error)) offlineNote(list, () => scr.pull(then));
            else note(list, r.error === "badtoken" ? "登录状态过期了，请重新登录" : "正在读取消息…");
          }
          return;
        }
        const title = historyTitle(r);
        // A reload that finds what is shown writes nothing.
        if (titleEl.textContent !== title) titleEl.textContent = title;
        if (!samePin(r.pin, scr.curPin)) scr.showPin(r.pin);
        mergeHistory(convKey, r);
        scr.render(false);
        writeHist(convKey, title);
        markRead(convKey);
        if (then) then();
      });
    },
    showPin(pin) {
      scr.curPin = pin ?? null;
      paintPin(pinBar, scr.curPin, scr.isShepherd);
    },
  };
  msgState.chatBox = list;
  bindLongPress(list, menuFor);
  followViewport(root, list);
  // Pictures arrive after the messages are drawn and make the list taller: a list that showed its
  // newest message goes on showing it, until the member scrolls away from the end.
  list.addEventListener("scroll", () => {
    following = nearEnd(list, NEAR_NEW);
  });
  const grown =
    typeof ResizeObserver === "function"
      ? new ResizeObserver(() => {
          if (following && scr.live()) scr.scrollEnd();
        })
      : null;
  watchPictures = (): void => {
    if (grown) list.querySelectorAll("img").forEach((img) => grown.observe(img));
  };

  const search = buildSearch(scr);
  backBtn.addEventListener("click", () => {
    stopPoll();
    goMsg();
  });
  searchBtn.addEventListener("click", () => search.toggle());
  clearBtn.addEventListener("click", () => clearView(scr));

  const warmTitle = warmStart(convKey, carried);
  if (warmTitle !== null) {
    titleEl.textContent = warmTitle;
    scr.hasWarm = true;
  }
  scr.composer = buildComposer(scr, again);
  root.append(top, search.bar, pinBar, list, scr.composer.root);
  if (msgState.chatMsgs.length) {
    scr.render(false);
    // The list is measured once it is on the page.
    setTimeout(() => scr.live() && scr.scrollEnd(), 0);
  } else note(list, "正在读取消息…", 2);

  msgState.chatOps = chatOps(scr);
  msgState.chatRepaint = () => scr.render(false);
  msgState.chatPull = (then, failed) => {
    if (scr.live()) scr.pull(then, failed);
    else if (failed) failed();
  };
  return { root, scr };
}

export function viewChat(key: string): HTMLElement {
  const { root, scr } = buildChat(key);
  const list = scr.list;
  const convKey = scr.key;
  const start = (): void =>
    ensure((ok, why) => {
      if (!scr.live()) return;
      if (!ok) {
        if (!isOffline(why)) note(list, "群聊需要先登录网站账号");
        else if (!msgState.chatMsgs.length) offlineNote(list, start);
        return;
      }
      if (!convKey) {
        note(list, "没有选中会话");
        return;
      }
      fetchShepherd(convKey, (shepherd) => {
        if (!scr.live()) return;
        if (shepherd !== null) {
          scr.isShepherd = shepherd;
          if (scr.curPin) scr.showPin(scr.curPin);
        }
        scr.pull(() => setTimeout(() => scr.live() && scr.scrollEnd(), SCROLL_AFTER_MS));
        // Polling also catches up once a network that was down at opening returns.
        startPoll(CHAT_MS, () => pollNew(scr));
      });
    });
  start();
  return root;
}
