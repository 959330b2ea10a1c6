// The conversation list: the cached summary at once, then fresh, kept current by the list poll.

import { el, heard, seenOnly } from "../ui/el";
import { topBar } from "../ui/top-bar";
import { goMe, hideTabBar, openLogin } from "./env";
import { cacheUser, ensure, isOffline, relogin } from "./identity";
import { LS, sumKey } from "./keys";
import { guide } from "./list-guide";
import { pickMembers } from "./member-picker";
import { openChat } from "./open-chat";
import { startPoll, stopPoll } from "./poll";
import { LIST_MS, S } from "./state";
import { apiGet, q } from "./transport";
import { setUnread } from "./unread";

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
  if (unread > 0) {
    c.append(
      seenOnly(el("span", "mg-card-badge", unread > 99 ? "99+" : unread)),
      heard("，" + unread + " 条未读"),
    );
  }
  c.addEventListener("click", open);
  return c;
}

export function roomSubtitle(t: any, members: number): string {
  if (t.pending) return "⏳ 候补小家 · 还差 " + (Number(t.need) || 0) + " 人成为正式小家（满 4 人）";
  if (str(t.last)) return str(t.last_sender) + "：" + str(t.last);
  return members > 0 ? "共 " + members + " 位成员，还没人发言" : "还没人发言";
}

function storeSummary(r: ApiAnswer): void {
  const user = cacheUser();
  if (user) LS.set(sumKey(user), r);
}

export function viewList(): HTMLElement {
  const gen = ++S.genList;
  let contentShown = false;
  let inFlight = false;
  S.chatKey = "";
  S.chatMsgs = [];
  // The chat screen left behind paints nothing more and cannot start its poll over this one.
  S.chatBox = null;
  hideTabBar(false);

  const root = el("div", "page mg-listview");
  const {
    bar: top,
    back,
    icons: [refresh],
  } = topBar("‹ 我的", "💬 群聊", [{ icon: "↻", label: "刷新" }]);
  const body = el("div", "mg-list-body");
  root.append(top, body);
  S.listBox = body;
  const live = (): boolean => gen === S.genList && S.listBox === body;

  let lastPainted = "";
  const paint = (r: ApiAnswer): void => {
    if (!live()) return;
    // An unchanged answer (most poll ticks) leaves the screen alone.
    const text = JSON.stringify(r);
    if (r.ok === true && text === lastPainted) return;
    lastPainted = r.ok === true ? text : "";
    if (r.ok !== true && contentShown) {
      if (!body.querySelector(".mg-offline"))
        body.prepend(el("div", "mg-note mg-offline", "网络不通，先显示上次的内容"));
      return;
    }
    body.textContent = "";
    if (r.ok === true && r.display) {
      const head = el("div", "mg-head");
      head.append(
        el("div", "mg-head-ic", "💬"),
        el("div", "mg-head-t", "主内交通 · 安全群聊"),
        el("div", "mg-head-s", "家人同行，不再失联"),
        el("div", "mg-head-lock", "🔒 仅小家成员可见"),
      );
      body.appendChild(head);
    }
    if (r.ok !== true) {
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
      again.addEventListener("click", () => {
        clearBody();
        load();
      });
      // Logged out, the way on is the login, not another try.
      if (loginErr) {
        const login = el("button", "btn btn-primary mg-again", "登录");
        login.addEventListener("click", () =>
          openLogin(() => {
            clearBody();
            load();
          }),
        );
        body.appendChild(login);
      }
      body.appendChild(again);
      return;
    }
    if (!str(r.group_name)) {
      body.appendChild(guide(refreshNow));
      return;
    }
    contentShown = true;
    const threads = Array.isArray(r.threads)
      ? r.threads.filter((t: unknown) => t && typeof t === "object")
      : [];
    const rooms = threads.filter((t: any) => t.kind === "room");
    const sheps = threads.filter((t: any) => t.kind === "shep");
    const sizes: Record<string, number> = {};
    for (const gr of Array.isArray(r.groups) ? r.groups : [])
      if (gr) sizes[str(gr.gid)] = Number(gr.members) || 0;
    for (const t of rooms) {
      const k = str(t.key);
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
    if (r.shepherd === true && r.group) {
      const b = el("button", "btn mg-build", "💛 建群 / 改名单");
      b.addEventListener("click", () => pickMembers(body, r, () => root.replaceWith(viewList())));
      body.appendChild(b);
    }
  };

  const load = (): void => {
    if (inFlight) return;
    const user = cacheUser();
    const cached = user ? LS.get<ApiAnswer | null>(sumKey(user), null) : null;
    if (cached && typeof cached === "object" && cached.ok === true) {
      paint(cached);
      // Whatever the cache drew stays when the refresh fails.
      if (live()) contentShown = true;
    }
    inFlight = true;
    ensure((ok, why) => {
      if (!live()) return void (inFlight = false);
      if (!ok) {
        inFlight = false;
        paint({ ok: false, error: why || "auth" });
        return;
      }
      const ask = (renewed: boolean): void => {
        apiGet("/api/msg/summary?token=" + q(S.tok), (r) => {
          if (!live()) return void (inFlight = false);
          if (r.error === "badtoken" && !renewed) {
            relogin((ok2) => (ok2 && live() ? ask(true) : ((inFlight = false), paint(r))));
            return;
          }
          inFlight = false;
          // An answer without its list of conversations is a failure: the stored copy stays.
          if (r.ok === true && !Array.isArray(r.threads)) return paint({ ok: false, error: "malformed" });
          if (r.ok === true) {
            setUnread(r.unread ?? 0);
            storeSummary(r);
          }
          paint(r);
        });
      };
      ask(false);
    });
  };

  function clearBody(): void {
    body.textContent = "";
    lastPainted = "";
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

  body.append(
    el("div", "mg-note", "正在打开群聊…"),
    el("div", "skeleton"),
    el("div", "skeleton"),
    el("div", "skeleton short"),
  );
  load();
  startPoll(LIST_MS, () => {
    if (S.chatKey || !live()) return;
    apiGet("/api/msg/summary?token=" + q(S.tok), (r) => {
      if (r.ok !== true || !live()) return;
      setUnread(r.unread ?? 0);
      storeSummary(r);
      paint(r);
    });
  });
  return root;
}
