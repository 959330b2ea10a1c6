// One card of the family circle: head, delete row, text, pictures, actions, likes, comments and the
// comment box. Built whole on every redraw; what is open lives in the module state per post id, and
// what a button does is named by its data-act, handled once for the whole list.

import { ago } from "../ui/time-text";
import { el } from "../ui/el";
import { canDelete, fillText, nameOf, replyPart, shownBody } from "./feed-body";
import type { OutComment } from "./feed-outbox";
import { feedState } from "./feed-state";

// The delete button of a post whose delete is out: disabled, and saying so.
export function deleteBusy(b: HTMLButtonElement, busy: boolean): void {
  b.disabled = busy;
  b.textContent = busy ? "正在删除…" : "删除这条";
}

function avatar(name: string): HTMLElement {
  // Array.from splits by code point, so a name starting with an emoji is not cut in the middle of
  // a surrogate pair. An empty name gives "?".
  const av = el("span", "fd-av", Array.from(name)[0] || "?");
  av.setAttribute("aria-hidden", "true");
  return av;
}

export function head(name: string, shepherd: boolean, when: string): HTMLElement {
  const h = el("div", "fd-head");
  const who = el("div", "fd-who");
  who.appendChild(el("span", "fd-name", name || "?"));
  if (shepherd) who.appendChild(el("span", "fd-tag", "牧者"));
  who.appendChild(el("span", "fd-time", when));
  h.append(avatar(name), who);
  return h;
}

/**
 * The whole row acts as one button that answers the comment, so addresses in its text are drawn as
 * plain spans rather than links. The comment's id travels in data-c for the list's handler.
 */
function commentLine(p: FeedPost, c: FeedComment): HTMLElement {
  const row = el("div", "fd-cmt");
  row.setAttribute("role", "button");
  row.tabIndex = 0;
  row.append(el("b", "fd-cmt-name", nameOf(c)));
  const to = replyPart(c, p);
  if (to) row.appendChild(el("span", "fd-cmt-to", to));
  row.appendChild(document.createTextNode("："));
  const text = el("span", "fd-cmt-text");
  fillText(text, String(c.body ?? ""), false);
  row.append(text, el("span", "fd-cmt-time", ago(c.ts)));
  row.setAttribute("data-act", "answer");
  row.setAttribute("data-c", String(c.id));
  return row;
}

/**
 * A comment from the outbox has no server id yet, so it is marked by its `cid` and carries no
 * "answer" action. While it is being sent it shows only a status; the retry and delete buttons
 * appear once it is no longer busy, which keeps it from being sent twice or dropped midway.
 */
function keptLine(c: OutComment, busy: boolean): HTMLElement {
  const row = el("div", "fd-cmt fd-out");
  row.setAttribute("data-cid", c.cid);
  row.append(el("b", "fd-cmt-name", "我"));
  if (c.reply) row.appendChild(el("span", "fd-cmt-to", " 回复 " + c.reply.name));
  row.appendChild(document.createTextNode("："));
  const text = el("span", "fd-cmt-text");
  fillText(text, c.body, false);
  row.appendChild(text);
  if (busy) row.appendChild(el("span", "fd-state", "发送中…"));
  else {
    const again = el("button", "fd-mini fd-retry", "未发出 · 重试");
    again.setAttribute("data-act", "resend-c");
    const drop = el("button", "fd-mini", "删除");
    drop.setAttribute("data-act", "drop-c");
    row.append(again, drop);
  }
  return row;
}

function commentBox(p: FeedPost): HTMLElement {
  const box = el("div", "fd-cbox");
  // The reply target is held per post, so a redraw keeps it, and posts with open boxes do not mix
  // up their targets.
  const to = feedState.replyTo[p.id];
  if (to) {
    const line = el("div", "fd-reply", "回复 " + to.name + "　");
    const cancel = el("button", "fd-mini", "取消");
    cancel.setAttribute("data-act", "clear-reply");
    line.appendChild(cancel);
    box.appendChild(line);
  }
  const row = el("div", "fd-crow");
  const input = el("input", "fd-cin");
  input.type = "text";
  input.maxLength = 500;
  input.placeholder = "写下你的留言…";
  input.setAttribute("aria-label", "留言");
  input.setAttribute("data-post", String(p.id));
  // The input is a new element after each redraw, so its text comes back from `cmText`. Typed text
  // that was not stored there would be lost.
  input.value = feedState.cmText[p.id] || "";
  const send = el("button", "fd-csend", "发送");
  send.setAttribute("data-act", "comment");
  row.append(input, send);
  box.appendChild(row);
  return box;
}

/**
 * `kept` and `busy` describe this post's unsent comments, and `grid` is its ready-made picture
 * block or null. The grid is moved into the card, so one element cannot serve two cards.
 */
export function card(
  p: FeedPost,
  me: MsgIdentity | null,
  kept: OutComment[],
  busy: (cid: string) => boolean,
  grid: HTMLElement | null,
): HTMLElement {
  const c = el("article", "fd-card");
  // The buttons below name only an action; the post they belong to is read from this attribute.
  c.setAttribute("data-id", String(p.id));
  const mayDel = canDelete(p, me);
  const h = head(nameOf(p), p.shepherd === true, ago(p.ts));
  if (mayDel) {
    const more = el("button", "fd-more", "⋯");
    more.setAttribute("aria-label", "更多");
    more.setAttribute("aria-expanded", feedState.menuOpen[p.id] ? "true" : "false");
    more.setAttribute("data-act", "menu");
    h.appendChild(more);
  }
  c.appendChild(h);
  // The permission is tested again, so a menu left open in the state shows nothing once the post
  // may not be deleted.
  if (mayDel && feedState.menuOpen[p.id]) {
    const row = el("div", "fd-del");
    const del = el("button", "fd-del-btn", "删除这条");
    del.setAttribute("data-act", "del");
    // Restores the disabled look when a redraw happens while the delete is still out.
    deleteBusy(del, feedState.deleting.has(p.id));
    const cancel = el("button", "fd-mini", "取消");
    // The same action as the "⋯" button, as this row exists only while the menu is open.
    cancel.setAttribute("data-act", "menu");
    row.append(del, cancel);
    c.appendChild(row);
  }
  const text = shownBody(p);
  // A post without text still gets its body element, marked "empty", so the parts of a card keep
  // their order.
  const body = el("div", text ? "fd-body" : "fd-body empty");
  if (text) fillText(body, text, true);
  c.appendChild(body);
  if (grid) c.appendChild(grid);

  // Anything but an array counts as no entries, so the counts, the join and the loop below need no
  // further checks.
  const likes = Array.isArray(p.likes) ? p.likes : [];
  const comments = Array.isArray(p.comments) ? p.comments : [];
  const acts1 = el("div", "fd-acts");
  // The number is left out at zero: three likes including one's own read "❤ 赞 3", none read "♡ 赞".
  const like = el(
    "button",
    "fd-act fd-like" + (p.liked ? " on" : ""),
    (p.liked ? "❤" : "♡") + " 赞" + (likes.length ? " " + likes.length : ""),
  );
  like.setAttribute("aria-pressed", p.liked ? "true" : "false");
  like.setAttribute("data-act", "like");
  const open = !!feedState.cmOpen[p.id];
  const cm = el(
    "button",
    "fd-act fd-cm" + (open ? " on" : ""),
    "💬 留言" + (comments.length ? " " + comments.length : ""),
  );
  cm.setAttribute("aria-expanded", open ? "true" : "false");
  cm.setAttribute("data-act", "comments");
  acts1.append(like, cm);
  c.appendChild(acts1);

  if (likes.length) c.appendChild(el("div", "fd-likes", "❤ " + likes.join("、")));
  // The list shows whether or not the comment box is open, and also when there are only unsent
  // comments. Those come last and are not in the button's number: two from the server and one
  // unsent show 2.
  if (comments.length || kept.length) {
    const list = el("div", "fd-cmts");
    for (const x of comments) list.appendChild(commentLine(p, x));
    for (const k of kept) list.appendChild(keptLine(k, busy(k.cid)));
    c.appendChild(list);
  }
  if (open) c.appendChild(commentBox(p));
  return c;
}
