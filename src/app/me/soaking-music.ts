// The soaking music view: the index from the API server, downloads on a tap, one player at a time.

import { guard, parseObject } from "../../common/guard";
import { el } from "../../ui/el";
import { bridge } from "../../ui/globals";
import { onPlayFailure } from "../../ui/media-failure";
import { playedText } from "../../ui/clock-text";
import { LS } from "../../ui/store";
import { toast } from "../../ui/toast";
import { API } from "../core/config";
import { go } from "../core/signals";
import { canListenHere, musicCached, musicDownload, musicLocal, musicPlaying } from "./audio-cache";
import { jsonGet } from "./json-get";
import { musicMb } from "./music-size";

/**
 * Builds the music page: the track list, downloads and playback. viewMusic shows the stored list
 * at once, then asks the server and repaints with a usable answer, which it also stores. Each
 * track gets a row from rowOf, with download and player controls only where listening is possible.
 * `cur` holds the current player outside the page, so it outlives a rebuild, and `gen` numbers the
 * builds so that a late answer for an older page is dropped. Only a non-empty url is checked on an
 * item, which is why id, size and title are converted or defaulted where used.
 */
export interface MusicItem {
  id: string;
  title: string;
  sub?: string;
  url: string;
  size: number;
}

export const K_MUSIC = "vumo.music";
const ARM_MS = 8000;
/**
 * A little longer than ARM_MS, so the button's text goes back only after a second tap has stopped
 * counting as a confirmation.
 */
const DISARM_CHECK_MS = 8200;
const DISARM_AFTER_MS = 7000;
const TICK_MS = 800;
const NEXT_MS = 600;

interface PlayerUi {
  btn: HTMLButtonElement;
  bar: HTMLElement;
  time: HTMLElement;
}
// One track's audio element and the row that shows it now: a later build of the view takes over the
// row of a track that is still current, so it goes on playing with its controls on screen.
interface Player {
  audio: HTMLAudioElement;
  id: string;
  url: string;
  /**
   * Replaced when a rebuilt row takes the player over, so the audio listeners must go through p.ui
   * and not hold on to elements.
   */
  ui: PlayerUi;
}
/**
 * A paused track is still current; null means that none was started, or that the last one ended or
 * was stopped.
 */
let cur: Player | null = null;
let gen = 0;

const isItem = (x: unknown): x is MusicItem =>
  !!x && typeof x === "object" && typeof (x as MusicItem).url === "string" && !!(x as MusicItem).url;

export function storedMusic(): { list: MusicItem[]; updated: string } {
  const v = LS.get<unknown>(K_MUSIC, null) as { list?: unknown; updated?: unknown } | null;
  const list = v && Array.isArray(v.list) ? v.list.filter(isItem) : [];
  return { list, updated: v && typeof v.updated === "string" ? v.updated : "" };
}

/**
 * Pauses without rewinding: a row that still holds the player resumes from the same place on its
 * next tap.
 */
export function mxStop(): void {
  if (!cur) return;
  const p = cur;
  // Cleared before the pause, because pausing fires one more timeupdate, and that listener would
  // otherwise paint the bar again.
  cur = null;
  guard(() => p.audio.pause(), undefined);
  p.ui.bar.style.width = "0%";
  p.ui.btn.textContent = "▶ 播放";
}

function paintProgress(p: Player): void {
  const a = p.audio;
  const d = a.duration;
  // The duration is NaN until the metadata is in and can be infinite for a stream; the bar then
  // stays at 0. With 30 of 120 seconds played it is 25%.
  const known = Number.isFinite(d) && d > 0;
  p.ui.bar.style.width = (known ? Math.min(100, (a.currentTime / d) * 100) : 0) + "%";
  p.ui.time.textContent = playedText(a.currentTime, d);
}

function newPlayer(it: MusicItem, ui: PlayerUi): Player {
  const a = new Audio();
  // Nothing is fetched until play() is called.
  a.preload = "none";
  a.src = musicPlaying(it.url);
  const p: Player = { audio: a, id: String(it.id), url: it.url, ui };
  a.addEventListener("timeupdate", () => {
    if (cur === p) paintProgress(p);
  });
  a.addEventListener("ended", () => {
    p.ui.btn.textContent = "▶ 播放";
    p.ui.bar.style.width = "0%";
    p.ui.time.textContent = "播放完毕";
    // Another track may have become current by now, and its player must stay. The row keeps this
    // one, and play() on an ended track starts from the beginning.
    if (cur === p) cur = null;
  });
  onPlayFailure(a, () => {
    p.ui.time.textContent = "播放失败：网络或文件问题";
    p.ui.btn.textContent = "▶ 播放";
  });
  return p;
}

function playerOf(it: MusicItem): HTMLElement {
  const box = el("div", "mx-player");
  const btn = el("button", "btn mx-play", "▶ 播放");
  btn.type = "button";
  const time = el("span", "mx-time", "点按播放");
  const track = el("div", "mx-track");
  const bar = el("div", "mx-bar");
  track.append(bar);
  const ui: PlayerUi = { btn, bar, time };
  // Both id and url must match: a track whose address changed in a newer list gets a fresh player.
  let p: Player | null = cur && cur.id === String(it.id) && cur.url === it.url ? cur : null;
  if (p) {
    // From here on the running audio's listeners write to this row instead of the one it replaces.
    p.ui = ui;
    btn.textContent = p.audio.paused ? "▶ 播放" : "⏸ 暂停";
    paintProgress(p);
  }
  btn.addEventListener("click", () => {
    if (p && cur === p && !p.audio.paused) {
      p.audio.pause();
      btn.textContent = "▶ 播放";
      return;
    }
    // Stops the other track first, which keeps playback to one at a time and resets that row's
    // button and bar.
    if (cur && cur !== p) mxStop();
    // Made on the first tap, so a long list does not create an audio element per row.
    if (!p) p = newPlayer(it, ui);
    const a = p.audio;
    cur = p;
    const started = (): void => {
      btn.textContent = "⏸ 暂停";
      if (!a.currentTime) time.textContent = "缓冲中…";
    };
    try {
      const pr = a.play();
      // Older browsers return nothing from play(); the start is then taken as done.
      if (pr && typeof pr.then === "function") {
        pr.then(started, () => {
          time.textContent = "播放失败：网络或文件问题";
          btn.textContent = "▶ 播放";
        });
      } else started();
    } catch {
      time.textContent = "播放失败：网络或文件问题";
    }
  });
  box.append(btn, time, track);
  return box;
}

/**
 * Without `canPlay` the row ends after title, subtitle and size.
 */
function rowOf(it: MusicItem, canPlay: boolean): HTMLElement {
  const row = el("div", "mx-row");
  const info = el("div", "mx-info");
  info.append(el("div", "mx-title", it.title || "灵修音乐"));
  if (it.sub) info.append(el("div", "mx-sub", it.sub));
  const st = el("div", "mx-state", musicMb(it.size));
  info.append(st);
  row.append(info);
  if (!canPlay) return row;
  const dl = el("button", "btn mx-dl", "⬇ 下载");
  dl.type = "button";
  // Sets text, class and button in both cases, so it can run again at any time, at first drawing
  // as well as after a download.
  const refresh = (): void =>
    musicCached(it.url, (yes) => {
      if (yes) {
        st.textContent = "已下载 · 离线可听";
        st.classList.add("ok");
        dl.textContent = "已存好";
        dl.disabled = true;
      } else {
        st.textContent = musicMb(it.size);
        st.classList.remove("ok");
        dl.textContent = "⬇ 下载";
        dl.disabled = false;
      }
    });
  const start = (): void => {
    dl.disabled = true;
    dl.textContent = "下载中…";
    st.textContent = "0%";
    st.classList.remove("ok");
    const t0 = Date.now();
    // 0 stands for an unknown size; the progress then shows the seconds elapsed instead of a
    // percentage.
    const size = Math.trunc(Number(it.size) || 0);
    const timer = setInterval(() => {
      const got = guard(() => {
        const b = bridge();
        return b && typeof b.musicBytes === "function" ? parseInt(String(b.musicBytes(it.url)), 10) : NaN;
      }, NaN);
      // Held at 99% because only the download's callback says that it is finished. For 1000000 of
      // 4000000 bytes the text is "25% · 977 KB".
      st.textContent =
        size > 0 && Number.isFinite(got) && got >= 0
          ? Math.min(99, Math.round((got / size) * 100)) + "% · " + musicMb(got)
          : "下载中 " + Math.round((Date.now() - t0) / 1000) + "s";
    }, TICK_MS);
    musicDownload(it.url, (ok, err) => {
      // Stopped first, or the next tick would write over the final text.
      clearInterval(timer);
      if (ok) {
        toast("已存到手机，断网也能听");
        refresh();
        return;
      }
      dl.disabled = false;
      dl.textContent = "⬇ 重试";
      st.textContent = "失败：" + (err || "下载失败");
    });
  };
  dl.addEventListener("click", start);
  refresh();
  row.append(dl, playerOf(it));
  return row;
}

/**
 * Needs two taps: the first shows count and size and arms the button, the second within 8 seconds
 * starts. What is left to fetch is worked out anew on each tap.
 */
function downloadAll(list: MusicItem[], btn: HTMLButtonElement, armed: { at: number }): void {
  const left = list.filter((it) => !musicLocal(it.url));
  if (!left.length) {
    toast("都已经存好了");
    return;
  }
  const now = Date.now();
  if (!armed.at || now - armed.at > ARM_MS) {
    armed.at = now;
    const total = left.reduce((n, it) => n + (Math.trunc(Number(it.size) || 0) | 0), 0);
    btn.textContent = "确认？" + left.length + " 首 · " + musicMb(total);
    toast("建议连 Wi-Fi；再点一次开始");
    const at = now;
    setTimeout(() => {
      // Acts only for the arming that set this timer; a start or a later arming has changed
      // armed.at by then.
      if (armed.at === at && Date.now() - armed.at > DISARM_AFTER_MS) {
        armed.at = 0;
        btn.textContent = "⬇ 全部下载";
      }
    }, DISARM_CHECK_MS);
    return;
  }
  armed.at = 0;
  btn.textContent = "⬇ 全部下载";
  let i = 0;
  // Fetches one track at a time: the next begins 600 ms after the callback of the one before.
  const next = (): void => {
    if (i >= left.length) {
      toast("全部下载完成 ✓");
      return;
    }
    const it = left[i++];
    const after = (): void => {
      // `i` was already moved on, so it is the track's number counted from 1: "1/5" after the
      // first of five.
      toast("已完成 " + i + "/" + left.length);
      setTimeout(next, NEXT_MS);
    };
    // Checked again because the track may have been stored from its own row since the list was
    // made. The timer keeps a run of such tracks from nesting calls.
    if (musicLocal(it.url)) {
      setTimeout(next, 0);
      return;
    }
    musicDownload(it.url, after);
  };
  next();
}

// A track that is playing goes on: the view shows it with its controls (the back button stops it).
export function viewMusic(): HTMLElement {
  // Each build takes a new number, which makes the answers still on their way to earlier builds
  // stale.
  const my = ++gen;
  const canPlay = canListenHere();
  const v = el("div", "page me-page mx-page");
  const bar = el("div", "me-bar");
  const back = el("button", "me-back", "‹ 发现");
  back.type = "button";
  back.addEventListener("click", () => {
    mxStop();
    go("discover");
  });
  const reload = el("button", "me-icon", "↻");
  reload.type = "button";
  reload.setAttribute("aria-label", "刷新列表");
  bar.append(back, el("h1", "bar-title", "🎵 灵修音乐"), reload);
  const summary = el("p", "mx-sum", "正在取音乐列表…");
  v.append(bar, summary);
  if (!canPlay) {
    const ios = /iPhone|iPad|iPod/i.test(guard(() => navigator.userAgent, ""));
    const hint = el("div", "mx-hint");
    hint.append(
      el("div", "mx-hint-t", "🎧 音乐在 App 内收听"),
      el(
        "div",
        "mx-hint-b",
        ios
          ? "iPhone：点底部「分享 ⋯」→「添加到主屏幕」，从主屏图标打开就能听"
          : "网页版不提供播放和下载，装 App 就能听",
      ),
    );
    v.append(hint);
  }
  const toolText = el("span", "mx-upd");
  // The download button's listener reads this variable at the tap, so it works on the list painted
  // last.
  let all: MusicItem[] = [];
  if (canPlay) {
    const tools = el("div", "mx-tools");
    const allBtn = el("button", "btn mx-all", "⬇ 全部下载");
    allBtn.type = "button";
    // An object, so that downloadAll can keep the time of the first tap between calls; 0 means not
    // armed.
    const armed = { at: 0 };
    allBtn.addEventListener("click", () => downloadAll(all, allBtn, armed));
    tools.append(allBtn, toolText);
    v.append(tools);
  }
  const listBox = el("div", "mx-list");
  v.append(listBox);

  // Safe to call during playback: the rows are new, but playerOf hands the current player to its
  // new row.
  const paint = (list: MusicItem[], updated: string): void => {
    all = list;
    listBox.replaceChildren();
    if (!list.length) {
      summary.textContent = "";
      listBox.append(el("p", "me-empty", "没取到音乐列表，点右上角 ↻ 再试一次。"));
      return;
    }
    const total = list.reduce((n, it) => n + (Math.trunc(Number(it.size) || 0) | 0), 0);
    summary.textContent =
      "共 " + list.length + " 首 · 合计 " + musicMb(total) + (canPlay ? "（下载后离线可听）" : "");
    toolText.textContent = updated ? "上次更新 " + updated : "";
    for (const it of list) listBox.append(rowOf(it, canPlay));
  };
  const load = (): void => {
    summary.textContent = "正在取音乐列表…";
    jsonGet(API + "/api/soaking", (text) => {
      if (my !== gen) return;
      const o = parseObject(text);
      const items = Array.isArray(o.items) ? (o.items as unknown[]).filter(isItem) : [];
      if (items.length) {
        const updated = typeof o.updated === "string" ? o.updated : "";
        LS.set(K_MUSIC, { list: items, updated });
        paint(items, updated);
        return;
      }
      // An empty or unusable answer does not overwrite the stored list; if there is one, its rows
      // stay and only the summary changes.
      const st = storedMusic();
      if (!st.list.length) paint([], "");
      else summary.textContent = "网络不通，先显示上次的列表";
    });
  };
  reload.addEventListener("click", load);
  const st = storedMusic();
  // Painted before load() so the page has rows while waiting; load then puts its waiting text over
  // the summary.
  if (st.list.length) paint(st.list, st.updated);
  load();
  return v;
}
export { installCanListen } from "./audio-cache";
