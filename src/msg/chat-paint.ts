// Drawing the chat screen: its frame (bar, pin, message list), the notes that stand in a list with
// nothing to show, and the messages with their date lines.

import { guard } from "../common/guard";
import { el } from "../ui/el";
import { topBar } from "../ui/top-bar";
import { bubble, dateLine } from "./bubble";
import type { ChatScreen } from "./chat-screen";
import { OFFLINE_NOTE } from "./list-paint";
import { dayKey } from "./text";

export function note(list: HTMLElement, text: string, skeletons = 0): void {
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
export function offlineNote(list: HTMLElement, retry: () => void): void {
  note(list, OFFLINE_NOTE);
  const again = el("button", "btn mg-again", "重新读取");
  again.addEventListener("click", () => {
    note(list, "正在读取消息…", 2);
    retry();
  });
  list.appendChild(again);
}

export interface ChatFrame {
  top: HTMLElement;
  backBtn: HTMLButtonElement;
  titleEl: HTMLElement;
  searchBtn: HTMLButtonElement;
  clearBtn: HTMLButtonElement;
  pinBar: HTMLElement;
  list: HTMLElement;
}

export function drawFrame(): ChatFrame {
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
  return { top, backBtn, titleEl, searchBtn, clearBtn, pinBar, list };
}

// The messages from index `from` on, each new day opened by its date line; from 0 the list is drawn
// anew.
export function paintMessages(list: HTMLElement, msgs: ChatMsg[], from: number): void {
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
}

// Rows off screen are laid out at an estimated height (content-visibility); once the rows in view
// got their real height, two frames later, the list is scrolled to its end again.
export function settleAtEnd(scr: ChatScreen): void {
  const again = (): void => {
    if (scr.live()) scr.scrollEnd();
  };
  guard(() => requestAnimationFrame(() => requestAnimationFrame(again)), 0);
}
