// Drawing the conversation list from a summary answer: the head, the failure note, the rooms and the
// shepherd conversations, and the shepherd's button that builds a room.

import { asRecord } from "../common/guard";
import { el, heard, seenOnly } from "../ui/el";
import { isOffline } from "./identity";
import { openChat } from "./open-chat";

/**
 * Turns one summary answer into elements appended to the caller's body; nothing here clears that
 * body, so the caller empties it before a repaint. paintThreads puts rooms before shepherd
 * conversations and makes each a card that opens its chat, while paintFailure chooses its note and
 * buttons from the error word and leaves the actions to the caller.
 */
const LOGIN_ERR = ["badtoken", "auth", "nosession", "nocred"];
export const OFFLINE_NOTE = "网络不通，连上网后点下面重新读取";

const str = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

function card(title: string, sub: string, unread: number, pending: boolean, open: () => void): HTMLElement {
  const c = el("button", "mg-card");
  const main = el("div", "mg-card-main");
  main.append(
    el("div", "mg-card-title", title),
    el("div", pending ? "mg-card-sub pending" : "mg-card-sub", sub),
  );
  c.appendChild(main);
  // Above 99 the badge is cut short while the text beside it keeps the number: 120 shows as 99+
  // and is worded as 120.
  if (unread > 0) {
    c.append(
      seenOnly(el("span", "mg-card-badge", unread > 99 ? "99+" : unread)),
      heard("，" + unread + " 条未读"),
    );
  }
  c.addEventListener("click", open);
  return c;
}

function roomSubtitle(t: Record<string, unknown>, members: number): string {
  // A pending room says how many people are lacking even when it has messages: a `need` of 2 gives
  // 还差 2 人, and a missing one counts as 0.
  if (t.pending) return "⏳ 候补小家 · 还差 " + (Number(t.need) || 0) + " 人成为正式小家（满 4 人）";
  if (str(t.last)) return str(t.last_sender) + "：" + str(t.last);
  return members > 0 ? "共 " + members + " 位成员，还没人发言" : "还没人发言";
}

export function paintHead(body: HTMLElement): void {
  const head = el("div", "mg-head");
  head.append(
    el("div", "mg-head-ic", "💬"),
    el("div", "mg-head-t", "主内交通 · 安全群聊"),
    el("div", "mg-head-s", "家人同行，不再失联"),
    el("div", "mg-head-lock", "🔒 仅小家成员可见"),
  );
  body.appendChild(head);
}

export interface FailureActions {
  again(): void;
  login(): void;
}

// Logged out, the way on is the login, not another try.
export function paintFailure(body: HTMLElement, r: ApiAnswer, act: FailureActions): void {
  const loginErr = LOGIN_ERR.includes(str(r.error));
  body.appendChild(
    el(
      "div",
      "mg-note",
      isOffline(r.error)
        ? OFFLINE_NOTE
        : loginErr
          ? "请先登录澄岭账号（群聊认网站登录身份，换账号会自动跟着换）"
          : "正在读取群聊…",
    ),
  );
  const again = el("button", "btn mg-again", "重新读取");
  again.addEventListener("click", act.again);
  if (loginErr) {
    const login = el("button", "btn btn-primary mg-again", "登录");
    login.addEventListener("click", act.login);
    body.appendChild(login);
  }
  body.appendChild(again);
}

export function paintThreads(body: HTMLElement, r: ApiAnswer): void {
  // An answer without a list paints as no threads, and a thread of a kind other than room or shep
  // is not drawn.
  const threads = (Array.isArray(r.threads) ? r.threads : []).map(asRecord);
  const rooms = threads.filter((t) => t.kind === "room");
  const sheps = threads.filter((t) => t.kind === "shep");
  const sizes: Record<string, number> = {};
  // Group sizes by gid, for the subtitle of a room with no last message; empty entries are skipped
  // and an unreadable count becomes 0.
  for (const gr of Array.isArray(r.groups) ? r.groups : [])
    if (gr) sizes[str(gr.gid)] = Number(gr.members) || 0;
  for (const t of rooms) {
    const k = str(t.key);
    // The room key carries the gid after its prefix: room:12 looks up the size stored under 12. A
    // group not listed counts as 0, which leaves the number out of the subtitle.
    const sub = roomSubtitle(t, sizes[k.replace(/^room:/, "")] || 0);
    body.appendChild(
      card(str(t.title) || "🏠 群聊", sub, Number(t.unread) || 0, !!t.pending, () => openChat("room", k)),
    );
  }
  if (!rooms.length && !sheps.length) body.appendChild(el("div", "mg-note", "你还没有加入任何群"));
  for (const t of sheps) {
    const sub = str(t.last) ? str(t.last_sender) + "：" + str(t.last) : "还没有发言";
    body.appendChild(
      card(str(t.title), sub, Number(t.unread) || 0, false, () => openChat("shep", str(t.key))),
    );
  }
}
