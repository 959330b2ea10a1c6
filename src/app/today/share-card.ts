// The daily share image: a card under the Today view's check-in, a preview dialog, saving and sharing.
// The server draws the image; the app only shows, saves and shares it.

import { guard } from "../../common/guard";
import { openDialog } from "../../ui/dialog";
import { el } from "../../ui/el";
import { bridge } from "../../ui/globals";
import { hostSaveImage, saveImageLabel, tellSaved } from "../../ui/save-image";
import { toast } from "../../ui/toast";
import { API } from "../core/config";
import { state } from "../core/state";

const SHARE_NAME = "veyra-daily";

/**
 * An empty day leaves the query out, so the address then names no date.
 */
const shareCardUrl = (day: string): string =>
  API + "/api/share-card" + (day ? "?date=" + encodeURIComponent(day) : "");

/**
 * Calls `done` with the picture as a data address, or with null on any failure: a missing browser
 * feature, a bad status, a network or a read error. The address is passed in both cases, so
 * callers can still open it in a tab.
 */
function grabShareImage(day: string, done: (data: string | null, url: string) => void): void {
  const url = shareCardUrl(day);
  // The guard keeps an error thrown by `done` out of the promise chain.
  const answer = (d: string | null): void => guard(() => done(d, url), undefined);
  if (typeof fetch !== "function" || typeof FileReader === "undefined") return answer(null);
  fetch(url, { cache: "no-store" })
    .then((r) => (r.ok ? r.blob() : Promise.reject(new Error("status " + r.status))))
    .then(
      (blob) =>
        new Promise<string>((resolve, reject) => {
          const fr = new FileReader();
          // `result` may by its type also be a buffer or null, so anything but a string counts as
          // a failed read.
          fr.onload = () => (typeof fr.result === "string" ? resolve(fr.result) : reject(new Error("read")));
          fr.onerror = () => reject(fr.error);
          fr.readAsDataURL(blob);
        }),
    )
    .then(answer, () => answer(null));
}

const openTab = (url: string): void => void guard(() => window.open(url, "_blank", "noopener"), null);

/**
 * Ends in one of three ways: the fetch failed, the host answered with a result that is reported,
 * or there was no result and the picture is opened in a tab to be saved by hand.
 */
function saveShareImage(day: string): void {
  toast("正在准备图片…");
  grabShareImage(day, (data, url) => {
    if (!data) return toast("取图失败，稍后再试");
    const r = hostSaveImage(data, SHARE_NAME);
    if (r) return tellSaved(r, "已存到相册 Pictures/Veyra ✓", "保存失败：" + (r.err || "未知"), toast);
    toast("浏览器里请长按图片保存");
    openTab(url);
  });
}

function shareShareImage(day: string): void {
  toast("正在准备图片…");
  grabShareImage(day, (data, url) => {
    if (!data) return toast("取图失败，稍后再试");
    const b = bridge();
    // Once the bridge offers `shareImage`, the tab is not used as a fallback, even if the call
    // throws: the member gets a failure message instead.
    if (b && typeof b.shareImage === "function") {
      try {
        b.shareImage(data, SHARE_NAME);
      } catch {
        toast("分享失败");
      }
      return;
    }
    toast("浏览器里请长按图片保存后再转发");
    openTab(url);
  });
}

/**
 * The click stops here and does not reach handlers on surrounding elements. An error in `fn` is
 * held by the guard.
 */
function button(text: string, fn: () => void): HTMLButtonElement {
  const b = el("button", "btn", text);
  b.type = "button";
  b.addEventListener("click", (e) => {
    e.stopPropagation();
    guard(fn, undefined);
  });
  return b;
}

// The picture is large: it is fetched once its card is drawn in view, not for a member who never
// scrolls down to it (or sees the built-in devotion a moment before the day's own).
function whenInView(img: HTMLImageElement, load: () => void): void {
  // Without an observer nothing would ever report the picture as visible, so it is loaded at once.
  if (typeof IntersectionObserver !== "function") return load();
  const seen = new IntersectionObserver((entries) => {
    if (!entries.some((e) => e.isIntersecting)) return;
    // Disconnecting first makes the load happen once, however often the picture scrolls in and out
    // afterwards.
    seen.disconnect();
    load();
  });
  seen.observe(img);
}

/**
 * With `lazy` the element is returned without an address and gets it later from `whenInView`. The
 * error listener may be added after `load`, because the event is delivered only after this
 * function has finished.
 */
function image(day: string, cls: string, lazy = false): HTMLImageElement {
  const img = el("img", cls);
  img.alt = "今日分享图";
  img.decoding = "async";
  const load = (): void => {
    img.src = shareCardUrl(day);
  };
  if (lazy) whenInView(img, load);
  else load();
  // An image that does not load shows nothing rather than a broken picture.
  img.addEventListener("error", () => img.classList.add("gone"));
  return img;
}

export function buildShareCard(dev: Pick<Devotion, "date"> | null | undefined): HTMLElement {
  const day = (dev && dev.date) || "";
  // A day counts as done by the presence of its key, whatever value it holds. Without a devotion
  // the day is empty and the card uses the "not yet read" title.
  const done = !!day && Object.prototype.hasOwnProperty.call(state.done, day);
  const card = el("section", "share-card");
  const thumbBtn = el("button", "share-thumb");
  thumbBtn.type = "button";
  thumbBtn.setAttribute("aria-label", "查看今日分享图");
  thumbBtn.append(image(day, "share-thumb-img", true));
  thumbBtn.addEventListener("click", () => openShareCard(day));
  const txt = el("div", "share-text");
  const acts = el("div", "share-acts");
  acts.append(
    button("💾 保存图片", () => saveShareImage(day)),
    button("📤 分享", () => shareShareImage(day)),
  );
  txt.append(
    el("div", "share-title", done ? "今天读完了，发给一位朋友？" : "把今天这篇分享出去"),
    el("p", "share-sub", "图片带今天的经文和二维码，朋友扫码就能进来"),
    acts,
  );
  card.append(thumbBtn, txt);
  return card;
}

/**
 * Shows the picture at full size, loaded at once since the dialog is in view. Saving and sharing
 * fetch it again through `grabShareImage`.
 */
export function openShareCard(day: string): void {
  const mask = el("div", "me-mask share-mask");
  const box = el("div", "me-dialog");
  // `dialog` is assigned only at the end of the function. That works because `close` runs on a
  // click, after the assignment; calling it earlier would throw.
  const close = (): void => dialog.close();
  const acts = el("div", "inv-acts");
  acts.append(
    button(saveImageLabel(), () => saveShareImage(day)),
    button("📤 分享", () => shareShareImage(day)),
    button("关闭", close),
  );
  box.append(
    image(day, "share-full"),
    acts,
    el("p", "me-note", "图上是今天的经文、一段灵修和下载二维码。发给家人群或者一位朋友，扫码就能进来看。"),
  );
  mask.append(box);
  mask.addEventListener("click", (e) => {
    // Clicks inside the box also bubble up to the mask, but with another target, so only a tap
    // beside the box closes the dialog.
    if (e.target === mask) close();
  });
  const dialog = openDialog(mask, { label: "今日分享图" });
}
