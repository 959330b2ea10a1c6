// The chapter's audio bar: player with speeds where playback is allowed, else where to listen. A copy
// kept on the phone plays first, online too; offline without one the bar says so.

import { guard } from "../common/guard";
import { el } from "../ui/el";
import { g } from "../ui/globals";
import { onPlayFailure } from "../ui/media-failure";
import { musicCached, musicPlaying } from "../ui/audio-store";
import { API, isPwa, toast } from "./env";
import { SPEEDS } from "./keys";
import type { ChapterRecord } from "./parse-chapter";
import { phoneOffline } from "./phone-offline";
import { perfReport } from "./probe";
import { readerSheet } from "../ui/sheet";
import { button } from "../ui/button";

/**
 * At most one player and one bar are current; `stopAudio` clears both before another bar is built.
 */
let au: HTMLAudioElement | null = null;
let auBar: HTMLElement | null = null;
let spdIdx = 0;
// Counts the bars asked for, so that a store lookup answering after another chapter opened is dropped.
let asked = 0;

const NOT_KEPT = "这一章的录音没有存在手机上，联网后才能听";

/**
 * Raising `asked` also cancels a bar still waiting for its store lookup. The error handler is
 * removed before the source is emptied, otherwise stopping would be reported as a failure.
 */
export function stopAudio(): void {
  asked++;
  if (au) {
    const a = au;
    a.onerror = null;
    guard(() => a.pause(), undefined);
    // Removing the source and calling `load` makes the element let go of the recording, which
    // pausing alone does not do.
    guard(() => (a.removeAttribute("src"), a.load()), undefined);
  }
  au = null;
  auBar?.remove();
  auBar = null;
  readerSheet.sheet?.classList.remove("bk-has-audio");
}

/**
 * Packs the element's error code, network state and ready state into one line, with 0 where there
 * is no element or error. Only the last 70 characters of the address are kept.
 */
function auReport(reason: string, url: string, a: HTMLAudioElement | null): void {
  const d =
    reason +
    "|code=" +
    (a?.error?.code ?? 0) +
    "|ns=" +
    (a?.networkState ?? 0) +
    "|rs=" +
    (a?.readyState ?? 0) +
    "|u=" +
    String(url || "").slice(-70);
  perfReport("audio_fail", 0, d);
}

/**
 * Rounds to whole seconds before splitting: 65.4 gives "1:05" and 59.6 gives "1:00". NaN and
 * negative values become "0:00".
 */
const clock = (s: number): string => {
  const t = Math.max(0, Math.round(s || 0));
  const sec = t % 60;
  return Math.floor(t / 60) + ":" + (sec < 10 ? "0" : "") + sec;
};

/**
 * An installed `__canListen` decides, and counts as no if it throws. Without one, playback is
 * allowed everywhere except in the PWA.
 */
const canListen = (): boolean =>
  typeof g.__canListen === "function" ? guard(() => !!g.__canListen!(), false) : !isPwa();

const isIos = (): boolean => /iphone|ipad|ipod/i.test(navigator.userAgent || "");

/**
 * A reader sheet that is no longer in the page would hide the bar, so the body takes it then. The
 * class is set only on a sheet that really holds the bar, and `stopAudio` removes it.
 */
function place(barEl: HTMLElement): void {
  auBar = barEl;
  const sheet = readerSheet.sheet && readerSheet.sheet.isConnected ? readerSheet.sheet : null;
  (sheet || document.body).append(barEl);
  sheet?.classList.add("bk-has-audio");
}

function infoBar(): HTMLElement {
  const b = el("div", "bk-aubar bk-auinfo");
  if (isIos()) {
    b.append(
      el("div", "bk-au-h", "🎧 朗读在 App 内收听"),
      el("div", "bk-au-line", "iPhone：点底部「分享 ⋯」→「添加到主屏幕」，从主屏图标打开就能听"),
    );
  } else {
    b.append(
      el("div", "bk-au-h", "🎧 本章朗读请在 App 内收听"),
      button("下载 App", "btn btn-primary bk-au-dl", () =>
        guard(() => window.open(API + "/dl", "_blank"), null),
      ),
    );
  }
  return b;
}

function offlineBar(): HTMLElement {
  const b = el("div", "bk-aubar bk-auinfo");
  b.append(
    el("div", "bk-au-h", "🎧 " + NOT_KEPT),
    el("div", "bk-au-line", "有网络时，可在「我的」›「离线与同步」里用「离线准备」存下来"),
  );
  return b;
}

/**
 * Any earlier bar is stopped first, even if this chapter has no recording. Where listening is not
 * allowed the store is not asked at all.
 */
export function buildAudioBar(rec: ChapterRecord, _n: number): void {
  stopAudio();
  if (!rec.audio) return;
  if (!canListen()) return place(infoBar());
  const url = rec.audio;
  // Taken after `stopAudio` has raised the counter. If another chapter opens, say moving it from 5
  // to 6, the answer still holding 5 is ignored.
  const mine = asked;
  musicCached(url, (kept) => {
    if (mine !== asked) return;
    if (kept) playerBar(url, musicPlaying(url));
    else if (phoneOffline()) place(offlineBar());
    else playerBar(url, url);
  });
}

// `src` is the kept copy's address, or the recording's own.
function playerBar(url: string, src: string): void {
  // The handlers below keep their own element in `a`, while `au` names the current one. Comparing
  // the two tells whether this bar is still in use.
  const a = new Audio();
  a.preload = "metadata";
  a.src = src;
  a.playbackRate = 1;
  spdIdx = 0;
  au = a;
  let retried = false;
  const b = el("div", "bk-aubar");
  const play = button("▶", "bk-au-play", () => toggle());
  play.setAttribute("aria-label", "播放");
  const track = el("div", "bk-au-track");
  const fill = el("i", "bk-au-fill");
  track.append(fill);
  const time = el("span", "bk-au-time", "0:00");
  const speed = button("1x", "bk-au-speed", () => {
    // The remainder leads from the last speed back to the first: with three speeds the index runs
    // 0, 1, 2, 0.
    spdIdx = (spdIdx + 1) % SPEEDS.length;
    a.playbackRate = SPEEDS[spdIdx];
    speed.textContent = SPEEDS[spdIdx] + "x";
  });
  speed.setAttribute("aria-label", "语速");
  b.append(play, track, time, speed);

  // Takes both rejected and thrown play failures. `src === url` means the recording's own address
  // is playing and not a kept copy, so the offline message and the retry apply only then.
  const failed = (e: unknown): void => {
    const name = (e as Error)?.name || "";
    auReport("play:" + name, a.currentSrc || a.src || url, a);
    if (src === url && phoneOffline()) return toast(NOT_KEPT);
    // Some servers do not answer range requests for an address with a query: one retry without it.
    if (!retried && src === url && url.indexOf("?") >= 0) {
      // Set before playing again, so a second failure falls through to the message instead of
      // looping. "a.mp3?v=2" is retried as "a.mp3".
      retried = true;
      a.src = url.split("?")[0];
      const p = guard(() => a.play(), undefined);
      if (p && typeof p.catch === "function") p.catch(failed);
      return;
    }
    toast("这一章的语音暂时打不开" + (name ? "（" + name + "）" : ""));
  };
  // Asks the element whether it is paused and leaves the button alone; the play and pause events
  // repaint it, so it also follows changes made outside this button.
  const toggle = (): void => {
    if (!a.paused) return a.pause();
    try {
      const p = a.play();
      // Very old browsers return nothing from `play`, hence the check before `catch`.
      if (p && typeof p.catch === "function") p.catch(failed);
    } catch (e) {
      failed(e);
    }
  };
  const showPaused = (): void => {
    play.textContent = "▶";
    play.setAttribute("aria-label", "播放");
  };
  a.addEventListener("play", () => {
    play.textContent = "❚❚";
    play.setAttribute("aria-label", "暂停");
  });
  a.addEventListener("pause", showPaused);
  a.addEventListener("ended", () => {
    showPaused();
    fill.style.width = "0%";
  });
  a.onerror = () => auReport("audio.onerror", url, a);
  // A stopped bar's emptied source is no failure of the bar.
  onPlayFailure(a, () => {
    if (au === a) showPaused();
  });
  a.addEventListener("timeupdate", () => {
    const d = a.duration;
    // The duration is NaN until the metadata arrives and infinite for an endless stream. Until it
    // is known the bar stays empty and only the elapsed time shows; at 30 of 120 seconds it is 25%
    // full and reads "0:30 / 2:00".
    const known = isFinite(d) && d > 0;
    fill.style.width = (known ? Math.min(100, (a.currentTime / d) * 100) : 0) + "%";
    time.textContent = clock(a.currentTime) + (known ? " / " + clock(d) : "");
  });
  track.addEventListener("click", (ev) => {
    const d = a.duration;
    if (!isFinite(d) || d <= 0) return;
    const r = track.getBoundingClientRect();
    // The share is held between 0 and 1, and a track without width counts as 0. A click 50 pixels
    // into a 200-pixel track gives 0.25, which is second 30 of 120.
    const share = r.width > 0 ? Math.min(1, Math.max(0, (ev.clientX - r.left) / r.width)) : 0;
    a.currentTime = share * d;
  });
  place(b);
}
