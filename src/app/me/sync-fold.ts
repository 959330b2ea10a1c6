// The "离线与同步" fold: everything that still waits to reach a server, with its state and a retry,
// the cached devotions, and the three data actions.

import { guard } from "../../common/guard";
import { el } from "../../ui/el";
import { bridge, g } from "../../ui/globals";
import { LS } from "../../ui/store";
import { toast } from "../../ui/toast";
import { whoami } from "../core/account";
import type { QueueItem } from "../core/state";
import { importArchive, K_DEV_CACHE } from "../devotion/devo-store";
import { flushPending, loadQueue } from "../queue/offline-queue";
import { myRefs } from "../records/my-ref-store";
import { myRefRetry } from "../reflections/my-ref-cards";
import { changed } from "../core/signals";
import { replaceChildren } from "../core/replace-children";
import { getAsync } from "../site/site-fetch";
import { siteNonce } from "../site/session";
import { openAuth } from "../auth/auth-dialog";

/** One item that has not reached a server yet, as every source lists it. */
interface WaitingItem {
  id: string;
  kind: string; // "打卡", "灵修心得", "读经心得", "群聊消息", "家人圈动态"
  text: string;
  state: "waiting" | "sending" | "failed";
  reason?: string;
  wait?: string; // what a waiting item waits for, when not the network
  /**
   * Left out when the item cannot be sent again from here; the fold then draws no button for it.
   */
  retry?: () => void;
}

type Source = { pendingItems?: () => unknown; retryPending?: (id: string) => void } | undefined;

/**
 * True only while the flush started by the fold's sync button runs. It lives outside the render
 * function so that a redraw during the flush still shows the queued items as being sent.
 */
let sending = false;

/**
 * Blank runs and line breaks become one space before counting, and text over 40 characters is cut
 * and given "…". Null and undefined give an empty text.
 */
const clip = (s: unknown): string => {
  const t = String(s ?? "")
    .replace(/\s+/g, " ")
    .trim();
  return t.length > 40 ? t.slice(0, 40) + "…" : t;
};

const HELD = "等网站到了这一天再同步";

// A phone ahead of the site (another zone) keeps its check-in until the site's day reaches the
// phone's: the replay holds it back, whatever the network.
const heldForSiteDay = (it: QueueItem): boolean =>
  it.type === "checkin" && !!siteNonce.day && !!it.date && siteNonce.day < it.date;

function queueItems(): WaitingItem[] {
  const q = guard(loadQueue, [] as QueueItem[]);
  const retry = (): void => flushPending(() => changed());
  return q.map((it, i) => ({
    id: "q" + i,
    kind: it.type === "checkin" ? "打卡" : "灵修心得",
    text: it.type === "checkin" ? it.date + " 的打卡" : it.date + " · " + clip(it.content),
    state: sending ? "sending" : "waiting",
    wait: heldForSiteDay(it) ? HELD : undefined,
    retry,
  }));
}

// What the queue as a whole waits for: the site's day when every queued item is held for it.
function queueLine(q: QueueItem[]): string {
  if (!q.length) return "✅ 没有待同步的内容";
  return "⏳ 待同步 " + q.length + " 条（" + (q.every(heldForSiteDay) ? HELD : "联网后自动上传") + "）";
}

// Reflections the site refused are no longer queued, but the member still has them on the phone.
function refusedReflections(): WaitingItem[] {
  // A refused reflection that is back in the queue is listed by queueItems already; this set keeps
  // it from showing twice. Queue entries without a localId are dropped.
  const queued = new Set(
    guard(loadQueue, [] as QueueItem[])
      .map((x) => x.localId)
      .filter(Boolean),
  );
  return guard(myRefs, [])
    .filter((r) => r.err === 1 && r.synced !== 1 && !queued.has(r.id))
    .map((r) => ({
      id: "r" + r.id,
      kind: "灵修心得",
      text: r.date + " · " + clip(r.body),
      state: "failed" as const,
      reason: "网站没有收下",
      retry: () => myRefRetry(r),
    }));
}

/**
 * Any other state a module reports is shown as waiting.
 */
const STATES = new Set(["waiting", "sending", "failed"]);

// Other modules list their own unsent items through `pendingItems` and resend one by `retryPending`.
function moduleItems(src: Source, kind: string): WaitingItem[] {
  // What a module returns is not trusted to have the right shape: a missing function, an error or
  // a value that is not an array lists nothing, and each field is checked on its own.
  if (!src || typeof src.pendingItems !== "function") return [];
  const list = guard(() => src.pendingItems!(), []);
  if (!Array.isArray(list)) return [];
  return list
    .filter((x) => x && typeof x === "object")
    .map((x: Record<string, unknown>, i) => {
      // The plain id goes to retryPending, while the listed id carries the kind in front. An item
      // without an id gets its position instead.
      const id = String(x.id ?? i);
      const st = STATES.has(String(x.state)) ? (String(x.state) as WaitingItem["state"]) : "waiting";
      return {
        id: kind + id,
        kind: typeof x.kind === "string" && x.kind ? x.kind : kind,
        text: clip(x.text),
        state: st,
        reason: typeof x.reason === "string" ? x.reason : undefined,
        retry:
          typeof src.retryPending === "function"
            ? () => guard(() => src.retryPending!(id), undefined)
            : undefined,
      };
    });
}

// Until the reading module lists its own, its unsent reflections are read here (read-only: only the
// module itself may send them again, or the site would get them twice).
function readingKept(): WaitingItem[] {
  // A record counts as failed only with `err` 1 and `net` other than 1; the rest still wait. No
  // retry is set, so these rows get no button.
  const list = LS.get<unknown>("vumo.rd.mine", []);
  if (!Array.isArray(list)) return [];
  return list
    .filter((r) => r && typeof r === "object" && r.synced !== 1 && typeof r.body === "string")
    .map((r: Record<string, unknown>) => ({
      id: "rd" + String(r.id),
      kind: "读经心得",
      text: String(r.date || "") + " · " + clip(r.body),
      state: r.err === 1 && r.net !== 1 ? ("failed" as const) : ("waiting" as const),
      reason: typeof r.msg === "string" && r.msg ? r.msg : undefined,
    }));
}

// The same for the feed's outbox of posts and comments kept for the network.
function feedKept(): WaitingItem[] {
  // The outbox is stored per user, so only what the current user left unsent is listed.
  const user = guard(() => String(g.VeyraMsg?.profile?.()?.user ?? ""), "");
  const box = LS.get<unknown>("vumo.feed.out." + user, null) as {
    posts?: unknown;
    comments?: unknown;
  } | null;
  if (!box || typeof box !== "object") return [];
  // Entries need a string `cid`, from which the listed id is made. No retry is given here either.
  const items = (v: unknown, kind: string): WaitingItem[] =>
    (Array.isArray(v) ? v : [])
      .filter((x) => x && typeof x === "object" && typeof x.cid === "string")
      .map((x: Record<string, unknown>) => ({
        id: "fd" + String(x.cid),
        kind,
        text: clip(x.body),
        state: "waiting" as const,
      }));
  return [...items(box.posts, "家人圈动态"), ...items(box.comments, "家人圈留言")];
}

/**
 * Decides between a module's own list and its stored records. Exactly one of the two is used, or
 * the same item would appear twice.
 */
const listed = (src: Source): boolean => !!src && typeof src.pendingItems === "function";

/**
 * Gathers all sources afresh on each call. The two readers of stored records are guarded, so a
 * damaged record there does not hide the other sources.
 */
export function waitingItems(): WaitingItem[] {
  const reading = g.VeyraReading as Source;
  const feed = g.VeyraFeed as Source;
  return [
    ...queueItems(),
    ...refusedReflections(),
    ...(listed(reading) ? moduleItems(reading, "读经心得") : guard(readingKept, [])),
    ...moduleItems(g.VeyraMsg as Source, "群聊消息"),
    ...(listed(feed) ? moduleItems(feed, "家人圈动态") : guard(feedKept, [])),
  ];
}

const stateText = (it: WaitingItem): string =>
  it.state === "sending"
    ? "发送中…"
    : it.state === "failed"
      ? "发送失败：" + (it.reason || "未知")
      : it.wait || "等待联网";

function button(text: string, cls = "btn"): HTMLButtonElement {
  const b = el("button", cls, text);
  b.type = "button";
  return b;
}

function retryButton(it: WaitingItem): HTMLButtonElement {
  const r = button("重试", "btn sync-retry");
  r.setAttribute("aria-label", "重试：" + it.kind);
  r.dataset.item = it.id;
  r.addEventListener("click", () => {
    r.disabled = true;
    r.textContent = "发送中…";
    guard(it.retry!, undefined);
  });
  return r;
}

// The part of the fold that follows the store: the queue's line, what waits, the cached devotions.
function paintSyncState(part: HTMLElement): void {
  const q = guard(loadQueue, [] as QueueItem[]);
  const items = waitingItems();
  const nodes: HTMLElement[] = [el("p", "sync-line", queueLine(q))];
  if (items.length) {
    const list = el("ul", "sync-list");
    list.setAttribute("aria-label", "还没送到的内容");
    for (const it of items) {
      const li = el("li", "sync-item " + it.state);
      const txt = el("div", "sync-txt");
      txt.append(
        el("span", "sync-kind", it.kind),
        el("span", "sync-body", it.text),
        el("span", "sync-state", stateText(it)),
      );
      li.append(txt);
      if (it.retry && it.state !== "sending") li.append(retryButton(it));
      list.append(li);
    }
    nodes.push(list);
  }
  const cached = Object.keys(LS.get<Record<string, unknown>>(K_DEV_CACHE, {}) || {}).length;
  nodes.push(el("p", "sync-line", "📖 已缓存灵修 " + cached + " 篇（可离线阅读）"));
  replaceChildren(part, ...nodes);
}

/** Draws what waits again where the Me page shows it: another tab changed the store. */
export function repaintSyncFold(): void {
  const part = document.querySelector<HTMLElement>(".me-page .sync-now");
  if (!part) return;
  const a = document.activeElement;
  const focused = a instanceof HTMLElement && part.contains(a) ? a.dataset.item : undefined;
  guard(() => paintSyncState(part), undefined);
  if (!focused) return;
  const again = Array.from(part.querySelectorAll<HTMLElement>("[data-item]")).find(
    (b) => b.dataset.item === focused,
  );
  again?.focus();
}

export function renderSyncFold(body: HTMLElement): void {
  const part = el("div", "sync-now");
  paintSyncState(part);
  body.append(part);

  const acts = el("div", "sync-acts");
  const sync = button("立即同步");
  sync.addEventListener("click", () => {
    if (guard(() => loadQueue().length, 0) === 0) return toast("没有待同步内容");
    sync.disabled = true;
    sync.textContent = "同步中…";
    sending = true;
    flushPending(() => {
      sending = false;
      sync.disabled = false;
      sync.textContent = "立即同步";
      changed();
    });
  });
  const check = button("🔎 检测读经/听书");
  check.addEventListener("click", () => {
    if (!whoami()) return toast("请先登录");
    check.disabled = true;
    check.textContent = "检测中…";
    const len = (t: unknown): number => (typeof t === "string" && !t.startsWith("NETWORK:") ? t.length : 0);
    getAsync("daily-reading/", (a) => {
      getAsync("my-book-reading/", (b) => {
        const la = len(a);
        const lb = len(b);
        const msg =
          "读经页 " +
          la +
          " 字节 · 听书页 " +
          lb +
          " 字节" +
          (la === 0 || lb === 0 ? "（都应有数万字节；为 0 说明没取到）" : "");
        check.disabled = false;
        check.textContent = "🔎 检测读经/听书";
        toast(msg);
        const br = bridge();
        if (br && typeof br.copyText === "function") guard(() => br.copyText!(msg), undefined);
      });
    });
  });
  const dl = button("📥 下载往期灵修");
  dl.addEventListener("click", () => {
    if (!whoami()) return openAuth(() => changed());
    dl.disabled = true;
    dl.textContent = "下载中…";
    importArchive((added) => {
      dl.disabled = false;
      dl.textContent = "📥 下载往期灵修";
      if (added === -1) return toast("请先登录");
      toast(added > 0 ? "已下载 " + added + " 篇往期灵修 ✓" : "往期已是最新");
      changed();
    });
  });
  acts.append(sync, check, dl);
  body.append(acts);
}
