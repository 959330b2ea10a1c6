// Writing a post: text of up to 1000 characters with up to 9 pictures. A post that cannot be sent
// is kept on the phone with its retry; one the server refuses stays in the box.

import { LS } from "../ui/store";
import { el } from "../ui/el";
import { isTooFast, TOO_FAST } from "../common/too-fast";
import { addFiles, feedDraft, IMG_MAX, renderDraft } from "./draft";
import { dropBadToken, post, withToken } from "./feed-api";
import { forgetGrids, load, refused, render, resendComment, setKeptActs } from "./feed-list";
import { forget, keepPost, newCid, outbox, sending, STORE_FULL, type OutPost } from "./feed-outbox";
import { F } from "./feed-state";
import { toast } from "./msg-link";

export const BODY_MAX = 1000;
// The text being written survives leaving the screen and a reload (not a logout).
export const K_TEXT = "vumo.feed.text";

function reloadNewest(): void {
  F.posts = [];
  forgetGrids();
  load(true);
}

// One attempt at a post; done(true) once the server has it.
function sendPost(k: OutPost, done: (ok: boolean, r: ApiAnswer) => void, noToken: () => void): void {
  sending.add(k.cid);
  withToken(
    (tok) =>
      post("/api/feed/post", { token: tok, body: k.body, imgs: k.imgs.map((i) => i.id), cid: k.cid }, (r) => {
        sending.delete(k.cid);
        dropBadToken(r);
        done(r.ok === true, r);
      }),
    () => {
      sending.delete(k.cid);
      noToken();
    },
  );
}

export function resendPost(k: OutPost): void {
  if (sending.has(k.cid)) return;
  const gen = F.gen;
  sendPost(
    k,
    (ok) => {
      if (gen !== F.gen) return;
      if (ok) {
        forget(k.cid);
        reloadNewest();
        toast("已发表");
        return;
      }
      render();
      toast("发送失败");
    },
    () => render(),
  );
  render();
}

// Everything kept is tried again, once each, when the network is back or the feed opens.
export function resendKept(): void {
  const o = outbox();
  for (const k of o.posts) if (!sending.has(k.cid)) resendPost(k);
  for (const c of o.comments) if (!sending.has(c.cid)) resendComment(c);
}

setKeptActs({
  resend: resendPost,
  drop(k) {
    forget(k.cid);
    render();
  },
});

export function composeBox(): HTMLElement {
  const box = el("div", "fd-compose");
  const input = el("textarea", "fd-input");
  input.rows = 3;
  input.maxLength = BODY_MAX;
  input.placeholder = "说说最近在祂里面的经历、看见，或分享一份好资料…";
  input.setAttribute("aria-label", "分享的内容");
  input.value = String(LS.get<unknown>(K_TEXT, "") || "").slice(0, BODY_MAX);
  const strip = el("div", "iv-strip fd-strip");
  feedDraft.box = strip;
  const row = el("div", "fd-tools");
  const pic = el("button", "fd-pic", "📷 图片");
  const picker = el("input");
  picker.type = "file";
  picker.accept = "image/*";
  picker.multiple = true;
  picker.hidden = true;
  const count = el("span", "fd-count", input.value.length + "/" + BODY_MAX);
  const send = el("button", "btn fd-send", "发表");
  row.append(pic, picker, count, send);
  box.append(input, strip, row);
  renderDraft();

  input.addEventListener("input", () => {
    count.textContent = input.value.length + "/" + BODY_MAX;
    LS.set(K_TEXT, input.value);
  });
  pic.addEventListener("click", () => {
    if (feedDraft.pending > 0) toast("图片还在上传，等一下");
    else if (feedDraft.items.length >= IMG_MAX) toast("最多 " + IMG_MAX + " 张");
    else picker.click();
  });
  picker.addEventListener("change", () => {
    const files = Array.from(picker.files || []);
    picker.value = "";
    if (files.length) addFiles(files);
  });

  const idle = (): void => {
    send.disabled = false;
    send.textContent = "发表";
  };
  const clearBox = (): void => {
    input.value = "";
    count.textContent = "0/" + BODY_MAX;
    LS.remove(K_TEXT);
    feedDraft.items = [];
    renderDraft();
  };
  send.addEventListener("click", () => {
    if (send.disabled) return;
    const text = input.value.trim();
    if (feedDraft.pending > 0) return toast("图片还在上传，等一下");
    if (!text && !feedDraft.items.length) return toast("写点什么，或加张图片");
    send.disabled = true;
    send.textContent = "发送中";
    const k: OutPost = {
      cid: newCid(),
      body: text,
      imgs: feedDraft.items.slice(),
      ts: Math.floor(Date.now() / 1000),
    };
    const gen = F.gen;
    sendPost(
      k,
      (ok, r) => {
        idle();
        if (gen !== F.gen) return;
        if (ok) {
          clearBox();
          reloadNewest();
          toast("已发表");
        } else if (refused(r)) {
          toast(r.error === "toolong" ? "太长了" : isTooFast(r) ? TOO_FAST : "发送失败");
        } else {
          // No answer from the server: kept with its retry, like a chat message, and the box is free.
          // A full store keeps the text in the box instead.
          if (!keepPost(k)) return toast(STORE_FULL);
          clearBox();
          render();
          toast("没有发出，已存在手机上，联网后会再发");
        }
      },
      idle,
    );
  });
  return box;
}
