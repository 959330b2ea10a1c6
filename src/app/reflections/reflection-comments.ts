// The comment thread under a reflection card, loaded afresh at each opening and after each comment.

import { guard } from "../../common/guard";
import { toast } from "../../ui/toast";
import { dataMsg } from "../site/envelope-text";
import { htmlToText, type ReflectionItem } from "../records/reflection-parse";
import { siteAddComment, siteReflectionData } from "../site/session";
import { replaceChildren } from "../core/replace-children";
import { el } from "../../ui/el";

// While we've been waiting, the area may have been loaded again: only the newest load paints.
const gens = new WeakMap<HTMLElement, number>();
// A comment being typed outlives the thread's reloads and the card's: closing and reopening the thread,
// or a redraw of the whole view, rebuilds it. Keyed by reflection id, emptied once the comment is sent.
const typed = new Map<string, string>();

function call(post: (cb: (env: SiteEnvelope) => void) => void, cb: (env: SiteEnvelope) => void): void {
  try {
    post(cb);
  } catch {
    cb({ success: false });
  }
}

// onCount: the card's comment button shows the new count.
function composer(item: ReflectionItem, area: HTMLElement, onCount?: () => void): HTMLElement {
  const row = document.createElement("div");
  row.className = "cmt-form";
  const input = document.createElement("input");
  input.className = "cmt-input";
  input.placeholder = "写留言…";
  input.value = typed.get(item.id) || "";
  input.addEventListener("input", () =>
    input.value ? typed.set(item.id, input.value) : typed.delete(item.id),
  );
  const btn = document.createElement("button");
  btn.type = "button";
  btn.className = "btn cmt-send";
  btn.textContent = "发送";
  const send = (): void => {
    const text = input.value.trim();
    if (!text || btn.disabled) return;
    btn.disabled = true;
    btn.textContent = "…";
    call(
      (cb) => siteAddComment(item.id, text, cb),
      (env) => {
        btn.disabled = false;
        btn.textContent = "发送";
        if (env && env.success === true) {
          input.value = "";
          typed.delete(item.id);
          item.comments = (Number(item.comments) || 0) + 1;
          if (onCount) guard(onCount, undefined);
          toast("留言已发送");
          loadComments(item, area, onCount);
        } else {
          toast("发送失败：" + (dataMsg(env) || "网络"));
        }
      },
    );
  };
  btn.addEventListener("click", () => guard(send, undefined));
  // The Enter that picks a word in a Chinese input method is not a send.
  input.addEventListener("keydown", (e) => {
    if (e.key === "Enter" && !e.isComposing && e.keyCode !== 229) guard(send, undefined);
  });
  row.append(input, btn);
  return row;
}

export function loadComments(item: ReflectionItem, area: HTMLElement, onCount?: () => void): void {
  const gen = (gens.get(area) || 0) + 1;
  gens.set(area, gen);
  replaceChildren(area, el("div", "cmt-note", "加载留言…"));
  call(
    (cb) => siteReflectionData(item.id, cb),
    (env) => {
      if (gens.get(area) !== gen) return;
      if (!env || env.success !== true) {
        replaceChildren(area, el("div", "cmt-note", "加载失败"));
        return;
      }
      const data = env.data && typeof env.data === "object" ? env.data : {};
      if (data.liked_by_me !== undefined && data.like_count !== undefined) {
        item.liked = !!data.liked_by_me;
        item.likes = Number(data.like_count) || 0;
      }
      const list = Array.isArray(data.comments) ? data.comments : [];
      const nodes: HTMLElement[] = [];
      if (!list.length) nodes.push(el("div", "cmt-note", "还没有留言，说第一句吧"));
      for (const c of list) {
        const row = document.createElement("div");
        row.className = "cmt";
        row.append(
          el("span", "cmt-who", htmlToText(c && c.name) + "："),
          el("span", "cmt-text", htmlToText(c && c.content)),
          el("span", "cmt-time", c && c.time != null ? String(c.time) : ""),
        );
        nodes.push(row);
      }
      nodes.push(composer(item, area, onCount));
      replaceChildren(area, ...nodes);
    },
  );
}
