// The "邀请弟兄姊妹" fold: share actions, the QR card of the download address, and the switch that
// adds the group's invitation code.

import { guard } from "../../common/guard";
import { el } from "../../ui/el";
import { g } from "../../ui/globals";
import { hostSaveImage, hostShareImage, tellSaved } from "../../ui/save-image";
import { shareTold } from "../../ui/share-out";
import { toast } from "../../ui/toast";
import { whoami } from "../core/account";
import { API } from "../core/config";
import { copyText } from "./clipboard";
import { dlUrl, inviteText, inviteUrl, shareAppText, type InviteRecord } from "./invite-core";
import { loadInvite } from "./invite-store";
import { openPoster } from "./poster";
import { drawQR, qrLoaded, qrReady } from "./qr";
import { openShareCard } from "../today/share-card";

/**
 * Both sizes are in CSS pixels. With the margin on two sides the code itself gets 186 - 20 = 166.
 */
const CARD = 186;
const MARGIN = 10;

// The box's info lives for the run: loaded once, the first time the box is built with a login, and
// again when another account is logged in, after a load the phone could not make (offline), and when
// the books module founded a group.
const box: { info: InviteRecord | null; loaded: boolean; loading: boolean; user: string; offline: boolean } =
  {
    info: null,
    loaded: false,
    loading: false,
    user: "",
    offline: false,
  };

/**
 * An export that throws gives "", which saveQr and sendQr test before they go on.
 */
function cardPng(canvas: HTMLCanvasElement): string {
  return guard(() => canvas.toDataURL("image/png"), "");
}

const QR_WAIT = "二维码还在生成，稍等一下再点";
const QR_FAILED = "二维码没生成出来，复制下面的网址发给对方也一样";

function qrCard(addr: string): { card: HTMLElement; canvas: HTMLCanvasElement } {
  const card = el("div", "qr-card");
  const canvas = el("canvas", "qr-canvas");
  const ratio = Math.min(
    2,
    guard(() => window.devicePixelRatio || 1, 1),
  );
  canvas.width = Math.round(CARD * ratio);
  canvas.height = Math.round(CARD * ratio);
  canvas.style.width = CARD + "px";
  canvas.style.height = CARD + "px";
  canvas.setAttribute("role", "img");
  canvas.setAttribute("aria-label", "下载二维码");
  canvas.dataset.addr = addr;
  const paint = (): boolean =>
    guard(() => {
      const ctx = canvas.getContext("2d");
      if (!ctx) return false;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      return drawQR(ctx, addr, MARGIN, MARGIN, CARD - 2 * MARGIN, "M");
    }, false);
  const caption = el("p", "qr-cap");
  const tell = (drawn: boolean): void => {
    canvas.dataset.qr = drawn ? "drawn" : "failed";
    caption.textContent = drawn ? "微信「扫一扫」或手机相机对着扫，就能装「Veyra 栖穗」" : QR_FAILED;
  };
  if (qrLoaded()) tell(paint());
  else {
    canvas.dataset.qr = "wait";
    caption.textContent = "二维码生成中…";
    void qrReady().then(() => tell(paint()));
  }
  const addrBtn = el("button", "qr-addr", addr);
  addrBtn.type = "button";
  addrBtn.addEventListener("click", () => copyText(addr, "网址已复制", "网址已复制", "长按可复制网址"));
  card.append(canvas, caption, addrBtn);
  return { card, canvas };
}

// A card whose code is not drawn (the encoder still on its way, or it never came) would go out
// blank: only a drawn card is saved or sent.
function drawnPng(canvas: HTMLCanvasElement): string {
  return canvas.dataset.qr === "drawn" ? cardPng(canvas) : "";
}

function saveQr(canvas: HTMLCanvasElement): void {
  const png = drawnPng(canvas);
  if (!png) return toast(canvas.dataset.qr === "wait" ? QR_WAIT : QR_FAILED);
  const r = hostSaveImage(png, "veyra-qr");
  if (r) return tellSaved(r, "二维码已存到相册，可以直接发给对方", "保存失败，可长按二维码另存", toast);
  try {
    const a = el("a");
    a.href = png;
    a.download = "veyra-qr.png";
    document.body.append(a);
    a.click();
    a.remove();
    toast("二维码已下载");
  } catch {
    toast("长按二维码可以另存图片");
  }
}

function sendQr(canvas: HTMLCanvasElement, addr: string): void {
  if (canvas.dataset.qr === "wait") return toast(QR_WAIT);
  const png = drawnPng(canvas);
  const how = png ? hostShareImage(png, "veyra-qr") : "none";
  // Without a drawn code, or a sheet that takes pictures, the address goes out as text.
  if (how === "none") shareTold(addr, "Veyra 栖穗 · 安装", toast);
  else if (how === "failed") toast("发送失败，可以复制下面的网址发给对方");
}

/**
 * The action runs under guard, so an error in one button does not escape from its click listener.
 */
function btn(text: string, on: () => void, cls = "btn"): HTMLButtonElement {
  const b = el("button", cls, text);
  b.type = "button";
  b.addEventListener("click", () => guard(on, undefined));
  return b;
}

function drawBox(body: HTMLElement, switchOn: boolean): void {
  const logged = !!whoami();
  const info = logged && box.user === whoami() && box.info && box.info.code ? box.info : null;
  const withCode = switchOn && !!info;
  const addr = withCode && info ? inviteUrl(API, info.code) : dlUrl(API);
  body.replaceChildren();
  const acts = el("div", "inv-acts");
  acts.append(
    btn("📋 复制链接", () =>
      copyText(addr, "邀请链接已复制，粘贴发给对方就行", "邀请链接已复制", "复制失败，请重试"),
    ),
    btn("📤 分享", () => {
      const text = withCode && info ? inviteText(info, API) : shareAppText(API);
      shareTold(text, "Veyra 栖穗 · 分享", toast);
    }),
    btn("🎨 海报", () => openPoster(withCode ? info : null)),
    btn("🖼 今日分享图", () => openShareCard("")),
  );
  const { card, canvas } = qrCard(addr);
  const qrActs = el("div", "inv-acts two");
  qrActs.append(
    btn("💾 存二维码", () => saveQr(canvas)),
    btn("📤 发二维码", () => sendQr(canvas, addr)),
  );
  body.append(acts, card, qrActs);
  if (info) {
    const sw = btn(
      switchOn
        ? "✅ 已带上邀请码 " + info.code + "（点此取消）"
        : "🎁 带上我小家的邀请码 " + info.code + "（只给确定的人）",
      () => drawBox(body, !switchOn),
      "btn inv-switch" + (switchOn ? " on" : ""),
    );
    sw.setAttribute("aria-pressed", switchOn ? "true" : "false");
    const grp = info.family ? "「" + info.family + "」" : "你小家";
    body.append(
      sw,
      el(
        "p",
        "me-note" + (switchOn ? " warn" : ""),
        switchOn
          ? "⚠\uFE0F 只发给确定要进入" +
              grp +
              "的弟兄姊妹 —— 对方用这个码注册就会直接进来，不用你确认，所以码不要发到群里或朋友圈。"
          : "现在分享不带邀请码（谁都能装、当独立用户用，不会进任何小家）。邀请码只发给确定要进入你小家的弟兄姊妹，不要群发。",
      ),
    );
  } else {
    body.append(
      el(
        "p",
        "me-note",
        box.loading
          ? "正在查看你有没有小家的邀请码…"
          : logged && box.offline
            ? (guard(() => navigator.onLine === false, false) ? "手机现在连不上网络" : "暂时连不上网站") +
              "，联网后会再看你有没有小家邀请码；现在可以先分享 App 本身。"
            : logged
              ? "你没有小家邀请码（还没加入小家，或你家的小家没开放邀请），所以只能分享 App 本身。"
              : "分享出去的是 App 下载链接，不带邀请码；登录后如果你有小家，这里会多一个「带上邀请码」的开关。",
      ),
    );
  }
}

// The fold last built: the Me page may be built again while the info loads, and the answer belongs
// in the fold on screen, not in the one that asked.
let shownBody: HTMLElement | null = null;

export function renderInvite(body: HTMLElement): void {
  shownBody = body;
  const user = whoami();
  if (user && (!box.loaded || box.user !== user || box.offline) && !box.loading) {
    box.loading = true;
    drawBox(body, false);
    loadInvite((rec, offline) => {
      box.info = rec;
      box.user = user;
      box.loaded = true;
      box.loading = false;
      box.offline = offline;
      if (shownBody) drawBox(shownBody, false);
    });
    return;
  }
  drawBox(body, false);
}

// Loads again what the fold on screen shows.
function reloadShown(): void {
  box.loaded = false;
  if (shownBody && shownBody.isConnected && !box.loading) renderInvite(shownBody);
}

export function installInviteHooks(): void {
  g.__familyChanged = reloadShown;
  window.addEventListener("online", () => {
    if (box.offline) reloadShown();
  });
}

/** For tests: the box forgets what it loaded. */
export function _resetInviteBox(): void {
  box.info = null;
  box.loaded = false;
  box.loading = false;
  box.user = "";
  box.offline = false;
  shownBody = null;
}
