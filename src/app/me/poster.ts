// The invitation poster: the group's name and a QR code drawn onto the server's artwork, or a plain
// poster of the app's own when the artwork cannot be had. A poster is always offered.

import { guard } from "../../common/guard";
import { openDialog } from "../../ui/dialog";
import { el } from "../../ui/el";
import { hostSaveImage, hostShareImage, saveImageLabel, tellSaved } from "../../ui/save-image";
import { toast } from "../../ui/toast";
import { API } from "../core/config";
import { dlUrl, inviteUrl, type InviteRecord } from "./invite-core";
import { fitText, posterLabel } from "./poster-fit";
import { drawQR, fillModules, qrMatrix, qrReady, roundRect } from "./qr";

/**
 * Draws the invitation poster on a canvas, exports it as an image data URL and shows it in a
 * dialog with save and share buttons. The dialog opens first with a waiting text; buildPoster then
 * waits for the template and the QR encoder, and drawPoster tries the template before the plain
 * version. The outcome of loading the template is shared by all posters through tplState and
 * tplImg. An empty string stands for "no image" from the drawing step up to the dialog.
 */
const TPL_URL = API + "/api/poster-template";
const PW = 750;
const PH = 1125;
const FB_H = 1180;
/**
 * Fractions of the canvas, so the box follows PW and PH: x 97.5, y 524.25, 555 wide, 65.25 high.
 * The name is centred in it, at 375 / 556.875.
 */
const NAME_BOX = { x: 0.13 * PW, y: 0.466 * PH, w: 0.74 * PW, h: 0.058 * PH };
/**
 * Plain pixels of the 750 by 1125 canvas: unlike NAME_BOX it does not move when PW or PH changes.
 */
const QR_BOX = { x: 234, y: 641, w: 281, h: 272 };
const FONT = "-apple-system,'PingFang SC','Microsoft YaHei',sans-serif";
const MONO = "'SF Mono',Menlo,Consolas,monospace";
const RETRY_MS = 120;

type Target = Pick<InviteRecord, "family" | "code"> | null;

/**
 * "failed" is as final as "ready": later posters go straight to the plain version until
 * _resetTemplate puts the state back.
 */
let tplState: "none" | "loading" | "ready" | "failed" = "none";
let tplImg: HTMLImageElement | null = null;

/**
 * `done` runs before this returns when the outcome is known already, and later otherwise, so
 * callers must be ready for both.
 */
function loadTemplate(done: (img: HTMLImageElement | null) => void): void {
  if (tplState === "ready") return done(tplImg);
  if (tplState === "failed") return done(null);
  if (tplState === "loading") {
    // A second poster opened during the load starts no request of its own; it looks at the state
    // again every 120 ms until it has settled.
    setTimeout(() => loadTemplate(done), RETRY_MS);
    return;
  }
  tplState = "loading";
  const img = new Image();
  // Must be set before src: an image from another origin loaded without it taints the canvas, and
  // toDataURL then throws.
  img.crossOrigin = "anonymous";
  img.onload = () => {
    tplImg = img;
    tplState = "ready";
    done(img);
  };
  img.onerror = () => {
    tplState = "failed";
    done(null);
  };
  img.src = TPL_URL;
}

/**
 * Without a code the QR leads to the plain download address, so it invites into no group.
 */
const joinUrl = (t: Target): string => (t && t.code ? inviteUrl(API, t.code) : dlUrl(API));

function surface(w: number, h: number): { c: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const c = el("canvas");
  c.width = w;
  c.height = h;
  const ctx = c.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  return { c, ctx };
}

/**
 * A canvas that cannot be encoded gives "data:," instead of an error; the check turns that into a
 * throw, which makes drawPoster take its next choice.
 */
const jpeg = (c: HTMLCanvasElement): string => {
  const url = c.toDataURL("image/jpeg", 0.92);
  if (!/^data:image\//.test(url)) throw new Error("not exported");
  return url;
};

function drawOnTemplate(img: HTMLImageElement, t: Target): string {
  const { c, ctx } = surface(PW, PH);
  ctx.drawImage(img, 0, 0, PW, PH);
  const label = posterLabel(t ? t.family : "");
  if (label) {
    const size = fitText(ctx, label, NAME_BOX.w, 46, FONT);
    // Set again because fitText leaves the last size it tried on the context: when nothing fits,
    // that is 14 while the answer is 12.
    ctx.font = "700 " + size + "px " + FONT;
    ctx.fillStyle = "#6f5b2a";
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    ctx.fillText(label, NAME_BOX.x + NAME_BOX.w / 2, NAME_BOX.y + NAME_BOX.h / 2);
  }
  const m = qrMatrix(joinUrl(t), "M");
  if (m) {
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(QR_BOX.x + 2, QR_BOX.y + 2, QR_BOX.w - 4, QR_BOX.h - 4);
    // The shorter side less 32: 272 - 32 = 240. Centred, the code starts at 254.5 / 657, which
    // leaves a white margin inside the patch for scanners.
    const size = Math.min(QR_BOX.w, QR_BOX.h) - 32;
    fillModules(ctx, m, QR_BOX.x + (QR_BOX.w - size) / 2, QR_BOX.y + (QR_BOX.h - size) / 2, size);
  }
  return jpeg(c);
}

function buildPosterFallback(t: Target): string {
  const { c, ctx } = surface(PW, FB_H);
  const grad = ctx.createLinearGradient(0, 0, 0, FB_H);
  grad.addColorStop(0, "#fdfbf7");
  grad.addColorStop(1, "#f4ecdf");
  ctx.fillStyle = grad;
  ctx.fillRect(0, 0, PW, FB_H);
  ctx.fillStyle = "#c2a074";
  ctx.fillRect(335, 74, 80, 3);
  ctx.textAlign = "center";
  ctx.textBaseline = "alphabetic";
  // Draws at x 375, the middle of the 750 canvas, so it relies on textAlign being "center".
  const text = (s: string, font: string, color: string, y: number): void => {
    ctx.font = font;
    ctx.fillStyle = color;
    ctx.fillText(s, 375, y);
  };
  text("Veyra 栖穗", "600 52px " + FONT, "#4a3a28", 148);
  text("属灵成长 · 每日灵修与回应", "26px " + FONT, "#a3917b", 196);
  text(
    t && t.family ? "邀请你加入「" + t.family + "」" : "邀请你一起灵修",
    "600 34px " + FONT,
    "#8b7355",
    262,
  );
  // 265 + 220 / 2 = 375 keeps the code on the centre line. drawQR's white card reaches 12 further
  // on each side, down to y 562, above the caption at 582.
  drawQR(ctx, joinUrl(t), 265, 330, 220, "M");
  ctx.textAlign = "center";
  text(
    "扫码下载 App" + (t && t.code ? "（带邀请码 " + t.code + "）" : ""),
    "600 24px " + FONT,
    "#6b5a45",
    582,
  );
  ctx.fillStyle = "#ffffff";
  roundRect(ctx, 90, 700, 570, 150, 20);
  ctx.fill();
  if (t && t.code) {
    text("邀请码", "22px " + FONT, "#a3917b", 746);
    text(t.code, "600 56px " + MONO, "#4a3a28", 812);
  }
  text("澄岭书院", "24px " + FONT, "#b8a68f", 1076);
  return jpeg(c);
}

function buildPoster(t: Target, done: (out: string) => void): void {
  // The encoder comes with the template: a poster is drawn once both are there.
  const encoder = qrReady();
  // qrReady answers false when the encoder fails to load, and the answer is not looked at: the
  // poster is drawn either way.
  loadTemplate((img) => void encoder.then(() => drawPoster(t, img, done)));
}

function drawPoster(t: Target, img: HTMLImageElement | null, done: (out: string) => void): void {
  let out = "";
  if (img) out = guard(() => drawOnTemplate(img, t), "");
  // Also reached when the template loaded but drawing or exporting it threw.
  if (!out) out = guard(() => buildPosterFallback(t), "");
  guard(() => done(out), undefined);
}

/** For tests: the template is fetched again by the next poster. */
export function _resetTemplate(): void {
  tplState = "none";
  tplImg = null;
}

// The poster carries the group's code only when the caller's code switch is on (`rec` given): a
// poster shared in a chat must not let whoever scans it into the group.
export function openPoster(rec: InviteRecord | null): void {
  const target: Target = rec;
  const mask = el("div", "me-mask poster-mask");
  const boxEl = el("div", "me-dialog");
  const holder = el("div", "poster-holder", "海报生成中…");
  let image = "";
  // `dialog` is declared further down; this works because the function first runs on a click,
  // after openDialog has returned.
  const close = (): void => dialog.close();
  const mk = (t: string, fn: () => void): HTMLButtonElement => {
    const b = el("button", "btn", t);
    b.type = "button";
    b.addEventListener("click", () => guard(fn, undefined));
    return b;
  };
  const acts = el("div", "inv-acts");
  acts.append(
    mk(saveImageLabel(), () => {
      if (!image) return toast("还在生成，稍等一下");
      const r = hostSaveImage(image, "veyra-poster");
      if (!r) return toast("浏览器预览请长按图片保存");
      tellSaved(r, "已存到相册 Pictures/Veyra ✓", "保存失败：" + (r.err || "未知"), toast);
    }),
    mk("📤 分享", () => {
      if (!image) return toast("还在生成，稍等一下");
      const how = hostShareImage(image, "veyra-poster");
      if (how === "none") toast("长按海报图片即可保存或转发");
      else if (how === "failed") toast("分享失败");
    }),
    mk("关闭", close),
  );
  boxEl.append(
    holder,
    acts,
    el(
      "p",
      "me-note",
      "这是网站同一张小家邀请海报：小家名和二维码自动填好。扫这个码下载 App，注册时邀请码已带上，会自动加入你的小家；不填邀请码注册就是独立用户。",
    ),
  );
  mask.append(boxEl);
  mask.addEventListener("click", (e) => {
    // Clicks inside the dialog bubble up to the mask too; only those on the mask itself close it.
    if (e.target === mask) close();
  });
  const dialog = openDialog(mask, { label: "邀请海报" });
  // Closing the dialog does not cancel the drawing; a late result only touches this call's own
  // holder.
  buildPoster(target, (out) => {
    if (!out) {
      holder.textContent = "生成失败，请重试";
      return;
    }
    image = out;
    const img = el("img", "poster-img");
    img.src = out;
    img.alt = "邀请海报";
    holder.replaceChildren(img);
  });
}
