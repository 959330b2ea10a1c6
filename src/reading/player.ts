// The module's one player: a day's segments one after the other, with the playing row and its fill.

import { markSounding, player, setPlayButton } from "./audio-state";
import { followAlong, foBuild, foPaint, foReset, foTick } from "./follow";
import { playSrc } from "./local";
import { onPlayFailure } from "../ui/media-failure";

function status(row: HTMLElement | null, text: string): void {
  const s = row?.querySelector<HTMLElement>(".rd-seg-st");
  if (s) s.textContent = text;
}

function element(): HTMLAudioElement {
  if (player.el) return player.el;
  const a = document.createElement("audio");
  a.preload = "none";
  a.addEventListener("timeupdate", () => {
    const d = a.duration;
    if (!player.bar || !isFinite(d) || d <= 0) return;
    player.bar.style.width = Math.min(100, (a.currentTime / d) * 100) + "%";
    foTick();
  });
  a.addEventListener("ended", () => playNext());
  onPlayFailure(a, () => {
    if (!player.key) return;
    setPlayButton(player.wrap, "▶");
    status(player.wrap, "这段音频打不开，稍后再试");
  });
  player.el = a;
  return a;
}

const rowsOnScreen = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>(".rd-seg"));

// Makes the row of `key` (when on screen) the playing row.
function adoptRow(key: string): void {
  let found: HTMLElement | null = null;
  for (const r of rowsOnScreen()) {
    const mine = r.dataset.key === key;
    r.classList.toggle("on", mine);
    if (mine) found = r;
    else setPlayButton(r, "▶");
  }
  player.wrap = found;
  player.bar = found?.querySelector<HTMLElement>(".rd-seg-fill") || null;
  setPlayButton(found, "⏸");
}

function start(a: HTMLAudioElement, row: HTMLElement | null): void {
  try {
    const p = a.play();
    p?.catch?.((e: unknown) => {
      // A newer segment replacing this one aborts its start; that is no failure.
      if ((e as { name?: string })?.name !== "AbortError" && player.wrap === row)
        status(row, "播放失败，检查网络后重试");
    });
  } catch {
    status(row, "播放失败，检查网络后重试");
  }
}

function playAt(list: ReadingSegment[], i: number): void {
  const seg = list[i];
  if (!seg) return;
  const a = element();
  a.pause();
  player.rows = list;
  player.idx = i;
  player.key = seg.key;
  adoptRow(seg.key);
  a.src = playSrc(seg.url);
  foBuild(seg);
  foPaint(seg);
  start(a, player.wrap);
}

// After the last segment the player keeps it as its own, ended: a verse tapped in its text plays it
// again under its row, which is marked again and can pause it.
export function playNext(): void {
  if (!player.key || !player.el) return;
  player.el.pause();
  setPlayButton(player.wrap, "▶");
  player.wrap?.classList.remove("on");
  if (player.idx + 1 < player.rows.length) playAt(player.rows, player.idx + 1);
}

export function toggle(list: ReadingSegment[], i: number): void {
  const seg = list[i];
  const a = player.el;
  if (!seg) return;
  if (a && player.key === seg.key) {
    if (a.paused) {
      start(a, player.wrap);
      markSounding();
    } else {
      a.pause();
      setPlayButton(player.wrap, "▶");
    }
    return;
  }
  playAt(list, i);
}

export function stopAudio(): void {
  try {
    player.el?.pause();
  } catch {}
  player.key = "";
  player.idx = -1;
  player.rows = [];
  player.wrap = null;
  player.bar = null;
  if (followAlong.el) foReset();
}

// When the recordings tab is drawn again while a segment plays: its row, fill and follow-along come back.
export function resumeOnScreen(): void {
  const seg = player.rows[player.idx];
  if (!player.key || !seg) return;
  adoptRow(seg.key);
  if (player.el?.paused) setPlayButton(player.wrap, "▶");
  foBuild(seg);
  foPaint(seg);
  if (player.el && player.el.currentTime > 0) foTick();
}
