// The reflection card: author, visibility, time, text, pastor's reply, like and comment buttons.
// A card keeps its element across merges; its item is replaced, so buttons always act on fresh data.

import { asRecord, guard } from "../../common/guard";
import { whoami } from "../core/account";
import { openAuth } from "../core/app-screens";
import { toast } from "../../ui/toast";
import { dataMsg } from "../site/envelope-text";
import { loadComments } from "./reflection-comments";
import type { ReflectionItem } from "../records/reflection-parse";
import { changed } from "../core/signals";
import { siteToggleLike } from "../site/session";
import { visIcon } from "./visibility";
import { el } from "../../ui/el";

interface Parts {
  who: HTMLElement;
  time: HTMLElement;
  body: HTMLElement;
  pastor: HTMLElement | null;
  like: HTMLElement;
  cmt: HTMLElement;
}

const items = new WeakMap<HTMLElement, ReflectionItem>();
// The card's own elements, so that a merge of many cards touches no selector.
const partsOf = new WeakMap<HTMLElement, Parts>();

export const cardItem = (card: HTMLElement): ReflectionItem | undefined => items.get(card);

const whoText = (it: ReflectionItem): string => (it.author || "成员") + "  " + visIcon(it.vis);
const likeText = (it: ReflectionItem): string => (it.liked ? "\u2764\uFE0F " : "🤍 ") + it.likes + " 个赞";
const commentText = (it: ReflectionItem): string => "💬 " + it.comments + " 条留言";

function paintLike(btn: HTMLElement, it: ReflectionItem): void {
  const t = likeText(it);
  if (btn.textContent !== t) btn.textContent = t;
  btn.classList.toggle("liked", !!it.liked);
}

// The checks both buttons make before they act.
function canAct(it: ReflectionItem | undefined): it is ReflectionItem {
  if (!it || !it.id) {
    toast("这条心得暂不能互动");
    return false;
  }
  if (!whoami()) {
    openAuth(changed);
    return false;
  }
  return true;
}

function onLike(card: HTMLElement, btn: HTMLButtonElement): void {
  const it = items.get(card);
  if (!canAct(it)) return;
  btn.disabled = true;
  const done = (env: SiteEnvelope): void => {
    btn.disabled = false;
    if (env && env.success === true && env.data && typeof env.data === "object") {
      const cur = items.get(card) || it;
      const data = asRecord(env.data);
      cur.liked = !!data.liked_by_me;
      cur.likes = Number(data.count) || 0;
      paintLike(btn, cur);
    } else {
      toast("点赞失败：" + (dataMsg(env) || "网络"));
    }
  };
  try {
    siteToggleLike(it.id, done);
  } catch {
    done({ success: false });
  }
}

function onComments(card: HTMLElement, area: HTMLElement, btn: HTMLElement): void {
  const it = items.get(card);
  if (!canAct(it)) return;
  if (area.hidden) {
    area.hidden = false;
    loadComments(it, area, () => setText(btn, commentText(it)));
  } else {
    area.hidden = true;
  }
}

export function renderReflectionCard(item: ReflectionItem): HTMLElement {
  const card = el("div", "ref-card");
  card.setAttribute("data-id", item.id);
  items.set(card, item);
  const head = el("div", "ref-head");
  const who = el("span", "ref-who", whoText(item));
  const time = el("span", "ref-time", item.date);
  head.append(who, time);
  const body = el("div", "ref-body", item.body);
  card.append(head, body);
  let pastor: HTMLElement | null = null;
  if (item.pastor) {
    const p = el("div", "ref-pastor");
    pastor = el("div", "ref-pastor-b", item.pastor);
    p.append(el("div", "ref-pastor-h", "🌿 牧者回应"), pastor);
    card.appendChild(p);
  }
  const foot = el("div", "ref-foot");
  const like = el("button", "ref-like");
  like.type = "button";
  paintLike(like, item);
  const cmt = el("button", "ref-cmt", commentText(item));
  cmt.type = "button";
  foot.append(like, cmt);
  const area = el("div", "ref-comments");
  area.hidden = true;
  card.append(foot, area);
  partsOf.set(card, { who, time, body, pastor, like, cmt });
  like.addEventListener("click", () => guard(() => onLike(card, like), undefined));
  cmt.addEventListener("click", () => guard(() => onComments(card, area, cmt), undefined));
  return card;
}

function setText(e: Element | null, text: string): void {
  if (e && e.textContent !== text) e.textContent = text;
}

// In place, so that an open comment area and the scroll position survive a refresh. A card built
// without a pastor block gets none: a reply that arrived later shows when the view is built again.
export function updateReflectionCard(card: HTMLElement, item: ReflectionItem): void {
  const p = partsOf.get(card);
  if (!p) return;
  items.set(card, item);
  setText(p.body, item.body);
  paintLike(p.like, item);
  setText(p.cmt, commentText(item));
  setText(p.who, whoText(item));
  if (item.date) setText(p.time, item.date);
  if (item.pastor) setText(p.pastor, item.pastor);
}
