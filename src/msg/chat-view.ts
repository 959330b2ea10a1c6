// The chat screen of one conversation: warm start from the cache, history, polling, pin and search.

import { asRecord, guard } from "../common/guard";
import { el } from "../ui/el";
import { topBar } from "../ui/top-bar";
import { bubble, dateLine, menuFor } from "./bubble";
import { clearView, buildSearch } from "./chat-search";
import { maxId, readHist, writeHist, type ChatScreen } from "./chat-screen";
import { settle, unsentOf } from "./outbox";
import { markRead, nearEnd, pollNew } from "./chat-poll";
import { buildComposer } from "./composer";
import { goMsg, hideTabBar } from "./env";
import { ensure, isOffline } from "./identity";
import { OFFLINE_NOTE } from "./list-view";
import { chatOps } from "./message-actions";
import { paintPin, samePin } from "./pin-bar";
import { bindLongPress } from "../ui/press";
import { startPoll, stopPoll } from "./poll";
import { CHAT_MS, msgState } from "./state";
import { dayKey } from "./text";
import { apiGet, q } from "./transport";
import { followViewport } from "./viewport-fit";

const NEAR_NEW = 120;
const SCROLL_AFTER_MS = 60;

function note(list: HTMLElement, text: string, skeletons = 0): void {
  // A poll that finds the conversation still empty leaves the note standing.
  const only = list.firstElementChild;
  if (
    !skeletons &&
    list.childElementCount === 1 &&
    only?.className === "mg-note" &&
    only.textContent === text
  )
    return;
  list.textContent = "";
  list.appendChild(el("div", "mg-note", text));
  for (let i = 0; i < skeletons; i++) list.appendChild(el("div", "skeleton" + (i ? " short" : "")));
}

// Offline with nothing stored to show: say so, and offer to try again.
function offlineNote(list: HTMLElement, retry: () => void): void {
  note(list, OFFLINE_NOTE);
  const again = el("button", "btn mg-again", "重新读取");
  again.addEventListener("click", () => {
    note(list, "正在读取消息…", 2);
    retry();
  });
  list.appendChild(again);
}

// Steps of building the screen: bar, search, pin, list with the warm start, composer, action set.
// Rows off screen are laid out at an estimated height (content-visibility); once the rows in view
// got their real height, two frames later, the list is scrolled to its end again.
function settleAtEnd(scr: ChatScreen): void {
  const again = (): void => {
    if (scr.live()) scr.scrollEnd();
  };
  guard(() => requestAnimationFrame(() => requestAnimationFrame(again)), 0);
}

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
  const {
    bar: top,
    back: backBtn,
    title: titleEl,
    icons: [searchBtn, clearBtn],
  } = topBar("‹ 群聊", "…", [
    { icon: "🔍", label: "搜索本群消息", tip: true },
    { icon: "🧹", label: "清空显示（只影响自己）", tip: true },
  ]);
  const pinBar = el("div", "mg-pin");
  pinBar.hidden = true;
  const list = el("div", "mg-list");
  list.setAttribute("role", "log");
  list.setAttribute("aria-label", "消息");

  let following = false;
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
        if (!from) list.textContent = "";
        const frag = document.createDocumentFragment();
        let day = "";
        for (let i = from - 1; i >= 0 && !day; i--) day = dayKey(msgs[i].ts);
        for (let i = from; i < msgs.length; i++) {
          const its = dayKey(msgs[i].ts);
          if (its && its !== day) frag.appendChild(dateLine(msgs[i].ts));
          day = its || day;
          frag.appendChild(bubble(msgs[i]));
        }
        list.appendChild(frag);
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
      apiGet("/api/msg/history?token=" + q(msgState.tok) + "&key=" + q(convKey) + "&limit=80", (r) => {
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
        const title = r.title ? String(r.title) : "群聊";
        // A reload that finds what is shown writes nothing.
        if (titleEl.textContent !== title) titleEl.textContent = title;
        if (!samePin(r.pin, scr.curPin)) scr.showPin(r.pin);
        // Unsent and failed messages stay, after what the server holds.
        const msgs = (r.msgs as unknown[]).filter((m): m is ChatMsg => !!m && typeof m === "object");
        const local = settle(
          convKey,
          msgs,
          msgState.chatMsgs.filter((m) => !m.id),
        );
        msgState.chatMsgs = msgs.concat(local);
        msgState.chatMax = maxId(msgs);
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

  const warm = readHist(convKey);
  if (warm && warm.msgs.length) {
    titleEl.textContent = warm.title || "群聊";
    msgState.chatMsgs = warm.msgs.concat(carried);
    msgState.chatMax = Number(warm.msgs[warm.msgs.length - 1].id) || maxId(warm.msgs);
    scr.hasWarm = true;
  } else {
    msgState.chatMsgs = carried;
    msgState.chatMax = 0;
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
      apiGet("/api/msg/summary?token=" + q(msgState.tok), (r) => {
        if (!scr.live()) return;
        if (r.ok === true) {
          const threads: unknown[] = Array.isArray(r.threads) ? r.threads : [];
          const th = asRecord(threads.find((t) => asRecord(t).key === convKey));
          scr.isShepherd = r.shepherd === true || th.kind === "shep";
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
