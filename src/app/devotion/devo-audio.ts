// The one devotion audio player of the app: at most one recording sounds at any time. It shows the
// played and the whole time, and goes on from where the member left a recording.

import { guard } from "../../common/guard";
import { SITE } from "../core/config";
import { el } from "../../ui/el";
import { onPlayFailure } from "../../ui/media-failure";
import { clockText, playedText } from "../../ui/clock-text";
import { toast } from "../../ui/toast";
import { musicCached, musicPlaying } from "../me/audio-cache";
import { afterFirstPaint } from "../../ui/after-paint";
import { dropPosition, heldPosition, keepPosition } from "./devo-position";

interface AudioCtl {
  au: HTMLAudioElement;
  btn: HTMLElement;
  sub: HTMLElement;
  fill: HTMLElement;
  bar: HTMLElement;
  time: HTMLElement;
  src: string;
  // The recording's own address: the key of its kept position.
  own: string;
}

// How often, in seconds of sound, the place is written down while playing.
const KEEP_EVERY_S = 5;

/**
 * The control whose recording owns the player; null before the first start and after a stop, an
 * end or a failed first start. A pause keeps it. Event handlers compare it with their own control
 * first, so a late event of a replaced recording cannot repaint its box.
 */
let audioCtl: AudioCtl | null = null;

// The bar is seen; a screen reader hears how far the recording has played, as a time.
function tellTime(bar: HTMLElement, share: number, au: HTMLAudioElement | null): void {
  bar.setAttribute("aria-valuenow", String(Math.round(share * 100)));
  const total = au && au.duration > 0 && Number.isFinite(au.duration) ? au.duration : 0;
  bar.setAttribute("aria-valuetext", total ? playedText(au!.currentTime, total) : "未开始");
}

/**
 * The "//" test must come before the "/" test: "//host/a.mp3" would otherwise become SITE +
 * "//host/a.mp3". A bare "a.mp3" ends as SITE + "/a.mp3", and blank or non-text input gives "".
 */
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

function keep(c: AudioCtl): void {
  guard(() => keepPosition(c.own, c.au.currentTime, c.au.duration), undefined);
}

export function stopAudio(): void {
  const c = audioCtl;
  if (!c) return;
  audioCtl = null;
  keep(c);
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
    // Only a first start gives up ownership. The box keeps its control, so the next tap claims the
    // player again and retries with the same element.
    if (first) audioCtl = null;
  };
  try {
    const p = c.au.play();
    // Older browsers return no promise from play(); there, not throwing counts as started.
    if (p && typeof p.then === "function") p.then(ok, fail);
    else ok();
  } catch {
    fail();
  }
}

// The stored copy when the phone holds one (online or not), else the relay or the address itself.
function sourceOf(own: string): string {
  return guard(() => musicPlaying(own), "") || own;
}

function attach(own: string, parts: Pick<AudioCtl, "btn" | "sub" | "fill" | "bar" | "time">): AudioCtl {
  const au = new Audio();
  au.preload = "none";
  const src = sourceOf(own);
  au.src = src;
  const c: AudioCtl = { au, ...parts, src, own };
  const held = heldPosition(own);
  if (held) {
    au.addEventListener(
      "loadedmetadata",
      () => {
        if (au.currentTime < 1 && held.t < au.duration) guard(() => (au.currentTime = held.t), undefined);
      },
      { once: true },
    );
  }
  let keptAt = 0;
  au.addEventListener("timeupdate", () => {
    if (audioCtl !== c || !(au.duration > 0)) return;
    show(c, c.btn.textContent || "▶", null, au.currentTime / au.duration);
    c.time.textContent = playedText(au.currentTime, au.duration);
    if (Math.abs(au.currentTime - keptAt) >= KEEP_EVERY_S) {
      keptAt = au.currentTime;
      keep(c);
    }
  });
  au.addEventListener("pause", () => {
    if (!au.ended) keep(c);
  });
  onPlayFailure(au, () => {
    if (audioCtl === c) show(c, "▶", "播放失败：网络或链接问题（" + own.slice(0, 40) + "…）");
  });
  au.addEventListener("playing", () => {
    if (audioCtl === c) show(c, "❚❚", "正在播放…");
  });
  au.addEventListener("ended", () => {
    guard(() => dropPosition(own), undefined);
    if (audioCtl !== c) return;
    show(c, "▶", "播放完毕", 0);
    c.time.textContent = playedText(0, au.duration);
    audioCtl = null;
  });
  return c;
}

// `caption` names the day: today's recording or a past day's.
export function buildAudio(address: string, caption = "听今日灵修"): HTMLElement {
  const own = absAudio(address);
  // Looks the recording up in the phone's store, so that a copy kept earlier (also for a past day, or
  // one not copied in the background) is there to play by the first tap, which comes after a paint.
  if (own) afterFirstPaint(() => musicCached(own, () => undefined));
  const box = el("div", "dv-audio");
  const btn = el("button", "dv-play", "▶");
  btn.setAttribute("type", "button");
  btn.setAttribute("aria-label", "播放");
  const meta = el("div", "dv-audio-meta");
  const held = guard(() => heldPosition(own), null);
  const sub = el(
    "div",
    "dv-audio-sub",
    held ? "点击继续播放（上次听到 " + clockText(held.t) + "）" : "点击播放朗读",
  );
  const time = el("span", "dv-audio-time", held ? playedText(held.t, held.d) : "");
  const top = el("div", "dv-audio-top");
  top.append(el("div", "dv-audio-cap", caption), time);
  const bar = el("div", "dv-audio-bar");
  bar.setAttribute("role", "progressbar");
  bar.setAttribute("aria-label", "播放进度");
  bar.setAttribute("aria-valuemin", "0");
  bar.setAttribute("aria-valuemax", "100");
  tellTime(bar, 0, null);
  const fill = el("div", "dv-audio-fill");
  if (held) fill.style.width = (held.t / held.d) * 100 + "%";
  bar.appendChild(fill);
  meta.append(top, sub, bar);
  box.append(btn, meta);
  let mine: AudioCtl | null = null;
  btn.addEventListener("click", () => {
    if (!mine) {
      stopAudio();
      mine = attach(own, { btn, sub, fill, bar, time });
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
