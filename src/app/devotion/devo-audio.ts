// The one devotion audio player of the app: at most one recording sounds at any time.

import { g } from "../../ui/globals";
import { guard } from "../../common/guard";
import { SITE } from "../core/config";
import { el } from "../../ui/el";
import { onPlayFailure } from "../../ui/media-failure";
import { toast } from "../../ui/toast";

interface AudioCtl {
  au: HTMLAudioElement;
  btn: HTMLElement;
  sub: HTMLElement;
  fill: HTMLElement;
  bar: HTMLElement;
  src: string;
}

const clock = (sec: number): string => {
  const t = Math.max(0, Math.floor(sec || 0));
  return Math.floor(t / 60) + ":" + String(t % 60).padStart(2, "0");
};

// The bar is seen; a screen reader hears how far the recording has played, as a time.
function tellTime(bar: HTMLElement, share: number, au: HTMLAudioElement | null): void {
  bar.setAttribute("aria-valuenow", String(Math.round(share * 100)));
  const total = au && au.duration > 0 && Number.isFinite(au.duration) ? au.duration : 0;
  bar.setAttribute("aria-valuetext", total ? clock(au!.currentTime) + " / " + clock(total) : "未开始");
}

let audioCtl: AudioCtl | null = null;

export function absAudio(address: unknown): string {
  const s = typeof address === "string" ? address.trim() : "";
  if (!s) return "";
  if (s.startsWith("//")) return "https:" + s;
  if (s.startsWith("/")) return SITE + s;
  if (s.startsWith("http")) return s;
  return SITE + "/" + s;
}

function show(c: AudioCtl, btn: string, sub: string | null, share?: number): void {
  c.btn.textContent = btn;
  c.btn.setAttribute("aria-label", btn === "▶" ? "播放" : "暂停");
  if (sub !== null) c.sub.textContent = sub;
  if (share !== undefined) {
    c.fill.style.width = share * 100 + "%";
    tellTime(c.bar, share, share > 0 ? c.au : null);
  }
}

export function stopAudio(): void {
  const c = audioCtl;
  if (!c) return;
  audioCtl = null;
  guard(() => c.au.pause(), undefined);
  show(c, "▶", "已停止", 0);
}

// A start that fails after the player was stopped or replaced is not this player's news any more.
function play(c: AudioCtl, first: boolean): void {
  const ok = (): void => {
    if (audioCtl === c) show(c, "❚❚", "正在播放…");
  };
  const fail = (): void => {
    if (audioCtl !== c) return;
    toast("音频需要联网");
    if (first) audioCtl = null;
  };
  try {
    const p = c.au.play();
    if (p && typeof p.then === "function") p.then(ok, fail);
    else ok();
  } catch {
    fail();
  }
}

// `shown` is the recording's own address: the web edition plays it through the API server's relay.
function attach(
  src: string,
  shown: string,
  btn: HTMLElement,
  sub: HTMLElement,
  fill: HTMLElement,
  bar: HTMLElement,
): AudioCtl {
  const au = new Audio();
  au.preload = "none";
  au.src = src;
  const c: AudioCtl = { au, btn, sub, fill, bar, src };
  au.addEventListener("timeupdate", () => {
    if (audioCtl === c && au.duration > 0)
      show(c, c.btn.textContent || "▶", null, au.currentTime / au.duration);
  });
  onPlayFailure(au, () => {
    if (audioCtl === c) show(c, "▶", "播放失败：网络或链接问题（" + shown.slice(0, 40) + "…）");
  });
  au.addEventListener("playing", () => {
    if (audioCtl === c) show(c, "❚❚", "正在播放…");
  });
  au.addEventListener("ended", () => {
    if (audioCtl !== c) return;
    show(c, "▶", "播放完毕", 0);
    audioCtl = null;
  });
  return c;
}

export function buildAudio(address: string): HTMLElement {
  const own = absAudio(address);
  const proxy = g.__pwaAudioUrl;
  const src = (typeof proxy === "function" && guard(() => proxy(own), "")) || own;
  const box = el("div", "dv-audio");
  const btn = el("button", "dv-play", "▶");
  btn.setAttribute("type", "button");
  btn.setAttribute("aria-label", "播放");
  const meta = el("div", "dv-audio-meta");
  const sub = el("div", "dv-audio-sub", "点击播放朗读");
  const bar = el("div", "dv-audio-bar");
  bar.setAttribute("role", "progressbar");
  bar.setAttribute("aria-label", "播放进度");
  bar.setAttribute("aria-valuemin", "0");
  bar.setAttribute("aria-valuemax", "100");
  tellTime(bar, 0, null);
  const fill = el("div", "dv-audio-fill");
  bar.appendChild(fill);
  meta.append(el("div", "dv-audio-cap", "听今日灵修"), sub, bar);
  box.append(btn, meta);
  let mine: AudioCtl | null = null;
  btn.addEventListener("click", () => {
    if (!mine) {
      stopAudio();
      mine = attach(src, own, btn, sub, fill, bar);
      audioCtl = mine;
      play(mine, true);
      return;
    }
    if (audioCtl !== mine) {
      stopAudio();
      audioCtl = mine;
    }
    if (mine.au.paused) play(mine, false);
    else {
      mine.au.pause();
      show(mine, "▶", "已暂停");
    }
  });
  return box;
}
