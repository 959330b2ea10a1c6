// The module's one player: a day's segments one after the other, with the playing row and its fill.

import { AU, markSounding, setPlayButton } from "./audio-state";
import { FO, foBuild, foPaint, foReset, foTick } from "./follow";
import { playSrc } from "./local";
import { onPlayFailure } from "../ui/media-failure";

function status(row: HTMLElement | null, text: string): void {
  const s = row?.querySelector<HTMLElement>(".rd-seg-st");
  if (s) s.textContent = text;
}

/**
 * The audio element is made on first use and kept in AU.el, so its listeners are attached once and
 * serve every later segment.
 */
function element(): HTMLAudioElement {
  if (AU.el) return AU.el;
  const a = document.createElement("audio");
  a.preload = "none";
  a.addEventListener("timeupdate", () => {
    const d = a.duration;
    // duration is NaN until the metadata is loaded and can be infinite for a stream, and neither
    // gives a usable width. With no row on screen there is no bar, and the follow-along tick is
    // skipped too.
    if (!AU.bar || !isFinite(d) || d <= 0) return;
    AU.bar.style.width = Math.min(100, (a.currentTime / d) * 100) + "%";
    foTick();
  });
  a.addEventListener("ended", () => playNext());
  onPlayFailure(a, () => {
    // An empty key means playback was stopped or has run out, so a late failure has no row to
    // mark.
    if (!AU.key) return;
    setPlayButton(AU.wrap, "▶");
    status(AU.wrap, "这段音频打不开，稍后再试");
  });
  AU.el = a;
  return a;
}

const rowsOnScreen = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>(".rd-seg"));

// Makes the row of `key` (when on screen) the playing row.
export function adoptRow(key: string): void {
  // The row may be missing while its segment plays, for instance when another tab is drawn. wrap
  // and bar are then null and the sound goes on.
  let found: HTMLElement | null = null;
  for (const r of rowsOnScreen()) {
    const mine = r.dataset.key === key;
    r.classList.toggle("on", mine);
    if (mine) found = r;
    else setPlayButton(r, "▶");
  }
  AU.wrap = found;
  AU.bar = found?.querySelector<HTMLElement>(".rd-seg-fill") || null;
  setPlayButton(found, "⏸");
}

function start(a: HTMLAudioElement, row: HTMLElement | null): void {
  try {
    const p = a.play();
    p?.catch?.((e: unknown) => {
      // A newer segment replacing this one aborts its start; that is no failure.
      if ((e as { name?: string })?.name !== "AbortError" && AU.wrap === row)
        status(row, "播放失败，检查网络后重试");
    });
  } catch {
    status(row, "播放失败，检查网络后重试");
  }
}

/**
 * An index outside the list returns before anything changes. The key and index are set before the
 * row is adopted and the source replaced, because the listeners and playNext read them.
 */
export function playAt(list: ReadingSegment[], i: number): void {
  const seg = list[i];
  if (!seg) return;
  const a = element();
  a.pause();
  AU.rows = list;
  AU.idx = i;
  AU.key = seg.key;
  adoptRow(seg.key);
  a.src = playSrc(seg.url);
  foBuild(seg);
  foPaint(seg);
  start(a, AU.wrap);
}

// After the last segment the player keeps it as its own, ended: a verse tapped in its text plays it
// again under its row, which is marked again and can pause it.
export function playNext(): void {
  if (!AU.key || !AU.el) return;
  AU.el.pause();
  setPlayButton(AU.wrap, "▶");
  AU.wrap?.classList.remove("on");
  if (AU.idx + 1 < AU.rows.length) playAt(AU.rows, AU.idx + 1);
}

export function toggle(list: ReadingSegment[], i: number): void {
  const seg = list[i];
  const a = AU.el;
  if (!seg) return;
  if (a && AU.key === seg.key) {
    if (a.paused) {
      start(a, AU.wrap);
      markSounding();
    } else {
      a.pause();
      setPlayButton(AU.wrap, "▶");
    }
    return;
  }
  playAt(list, i);
}

export function stopAudio(): void {
  try {
    AU.el?.pause();
  } catch {}
  // Clearing the key makes the next toggle go through playAt, even for the segment that was just
  // stopped.
  AU.key = "";
  AU.idx = -1;
  AU.rows = [];
  AU.wrap = null;
  AU.bar = null;
  if (FO.el) foReset();
}

// When the recordings tab is drawn again while a segment plays: its row, fill and follow-along come back.
export function resumeOnScreen(): void {
  const seg = AU.rows[AU.idx];
  if (!AU.key || !seg) return;
  adoptRow(seg.key);
  // adoptRow sets the pause sign unconditionally, so a paused segment gets its play sign back
  // afterwards.
  if (AU.el?.paused) setPlayButton(AU.wrap, "▶");
  foBuild(seg);
  foPaint(seg);
  // A paused element sends no timeupdate, so fill and follow-along are brought up to date here
  // once.
  if (AU.el && AU.el.currentTime > 0) foTick();
}
