// One chat message drawn as a row: avatar, name, quote, pictures, text, status, reactions, time.

import { guard } from "../common/guard";
import { el, heard, seenOnly } from "../ui/el";
import { linkifyInto } from "../ui/linkify";
import { pictureButton } from "../ui/picture-button";
import { openMenu } from "./message-menu";
import { msgState } from "./state";
import { dateLineText, hhmm } from "./text";

/**
 * A missing field becomes "" rather than the text "undefined", while 0 still gives "0".
 */
const str = (v: unknown): string => (v === null || v === undefined ? "" : String(v));
/**
 * Array.from splits by code point, so a name that starts with an emoji is not cut through a
 * surrogate pair. An empty name gives "?".
 */
const firstChar = (s: string): string => Array.from(s)[0] || "?";

// The user's own login among the mentions, or "@" + the user's display name in the body.
export function mentionsMe(m: Pick<ChatMsg, "mentions" | "body">, me: MsgIdentity | null): boolean {
  const login = str(me && me.user);
  const display = str(me && me.display);
  // Logins are compared whole after trimming: "ann, bob" matches "bob" but not "bo".
  const listed = str(m.mentions)
    .split(",")
    .map((s) => s.trim());
  if (login && listed.includes(login)) return true;
  // The check for an empty display name matters: without it, every body containing "@" would count
  // as a mention.
  return !!display && str(m.body).includes("@" + display);
}

// The line above the first message of each day.
export function dateLine(ts: number, now: number = Date.now()): HTMLElement {
  const line = el("div", "mg-day");
  line.appendChild(el("span", "mg-day-t", dateLineText(ts, now)));
  return line;
}

// Sent messages by their bubble, for the one long-press binding of the message list.
const bubbleMsg = new WeakMap<Element, ChatMsg>();

// A press on the bubble, or the keyboard on the message's row; false where the message has no menu
// (not sent yet).
export function menuFor(target: Element | null): boolean {
  const bub =
    target && (target.closest(".mg-bubble") || target.querySelector(":scope > .mg-col > .mg-bubble"));
  const m = bub && bubbleMsg.get(bub);
  if (m) openMenu(m, bub);
  return !!m;
}

/**
 * Falls back to a same-origin address when VeyraImg is not registered, throws or returns nothing.
 */
export function thumbUrl(id: string | number): string {
  const u = guard(() => (window.VeyraImg && window.VeyraImg.url ? window.VeyraImg.url(id, true) : ""), "");
  return u || "/api/feed/img?id=" + encodeURIComponent(str(id)) + "&t=1";
}

function pictures(ids: Array<string | number>): HTMLElement {
  const grid = el("div", "mg-imgs n" + ids.length);
  ids.forEach((id, i) => {
    const img = el("img", "mg-img");
    // Eager: the list scrolls in its own container, where lazy pictures never start loading.
    img.loading = "eager";
    img.alt = "";
    img.src = thumbUrl(id);
    const open = () => guard(() => window.VeyraImg?.viewer?.(ids, i), undefined);
    grid.appendChild(pictureButton("mg-img-open", img, i, ids.length, open));
  });
  return grid;
}

// What each reaction says to a screen reader; an emoji outside the menu's five is said as it is.
const REACTION_WORD: Record<string, string> = {
  "👍": "点赞",
  "❤\uFE0F": "爱心",
  "❤": "爱心",
  "🙏": "祷告",
  "😊": "微笑",
  "🔥": "火热",
};

function reactionName(emo: string, n: number): string {
  return (REACTION_WORD[emo] || emo) + "，" + Math.max(1, n) + " 人";
}

function reactions(m: ChatMsg): HTMLElement | null {
  const list = Array.isArray(m.reactions) ? m.reactions : [];
  if (!list.length) return null;
  const row = el("div", "mg-reacts");
  for (const r of list) {
    const n = Number(r && r.n) || 0;
    const chip = el(
      "button",
      "mg-chip" + (r && r.mine ? " mine" : ""),
      str(r && r.emo) + (n > 1 ? " " + n : ""),
    );
    chip.setAttribute("aria-label", reactionName(str(r && r.emo), n));
    chip.setAttribute("aria-pressed", String(!!(r && r.mine)));
    chip.addEventListener("click", (ev) => {
      ev.stopPropagation();
      guard(() => msgState.chatOps?.react(m.id, str(r.emo)), undefined);
    });
    row.appendChild(chip);
  }
  return row;
}

function timeLine(m: ChatMsg): string {
  const read = Number(m.read) || 0;
  return hhmm(m.ts) + (m.edited ? "  已修改" : "") + (m.mine && read > 0 ? "  · " + read + " 人已读" : "");
}

// A screen reader hears a message in order: who (我 for one's own), when, the quote, the pictures,
// the text, then the edit and read marks; the avatar, name and time line are there for the eye.
export function bubble(m: ChatMsg): HTMLElement {
  const mine = !!m.mine;
  const row = el("div", mine ? "mg-row mine" : "mg-row");
  row.setAttribute("role", "article");
  // The keyboard's way to the message and its menu; the list makes one row the tab stop.
  row.tabIndex = -1;
  row.dataset.mid = m.id ? String(m.id) : "u" + str(m._uid);
  row.appendChild(heard((mine ? "我" : str(m.display)) + " " + hhmm(m.ts) + "："));
  if (!mine) row.appendChild(seenOnly(el("div", "mg-av", firstChar(str(m.display)))));
  const col = el("div", "mg-col");
  if (!mine) col.appendChild(seenOnly(el("div", "mg-name", str(m.display))));
  if (m.quote && typeof m.quote === "object") {
    const qb = el("div", "mg-quote");
    qb.append(heard("回复 "), el("b", null, str(m.quote.name)), el("span", null, " " + str(m.quote.text)));
    col.appendChild(qb);
  }
  const at = !mine && mentionsMe(m, msgState.profile);
  const bub = el("div", at ? "mg-bubble at" : "mg-bubble");
  const ids = (Array.isArray(m.imgs) ? m.imgs : []).slice(0, 3);
  if (ids.length) bub.append(heard("图片 " + ids.length + " 张"), pictures(ids));
  const body = str(m.body).trim();
  const showText = !!body && !(ids.length && body === "[图片]");
  if (at || showText) {
    // The marker starts the text line; a picture-only mention shows it alone.
    const t = el("div", "mg-text");
    if (at) t.appendChild(el("span", "mg-at", "@你 "));
    if (showText) linkifyInto(t, body);
    bub.insertBefore(t, at ? bub.firstChild : null);
  }
  col.appendChild(bub);
  if (m._failed) {
    // Kept on the phone until it is sent or the sender removes it.
    const line = el("div", "mg-status-row");
    const retry = el("button", "mg-status failed", "发送失败 · 点这里重试");
    const drop = el("button", "mg-status-drop", "删除");
    drop.setAttribute("aria-label", "删除这条未发出的消息");
    retry.addEventListener("click", (ev) => {
      ev.stopPropagation();
      guard(() => m._onResend && m._onResend(), undefined);
    });
    drop.addEventListener("click", (ev) => {
      ev.stopPropagation();
      guard(() => m._onRemove && m._onRemove(), undefined);
    });
    line.append(retry, drop);
    col.appendChild(line);
  } else if (m._pending) col.appendChild(el("div", "mg-status", "发送中…"));
  else if (m.id) bubbleMsg.set(bub, m);
  const rs = reactions(m);
  if (rs) col.appendChild(rs);
  col.appendChild(seenOnly(el("div", "mg-time", timeLine(m))));
  const read = Number(m.read) || 0;
  const marks = [m.edited ? "已修改" : "", mine && read > 0 ? read + " 人已读" : ""].filter(Boolean);
  if (marks.length) col.appendChild(heard(marks.join("，")));
  row.appendChild(col);
  return row;
}
