// The recordings tab: the download bar (one download at a time), a row per segment, the follow-along panel.

import { el } from "../ui/el";
import { player } from "./audio-state";
import { audioList } from "./data";
import { downloadBar } from "./download-bar";
import { resumeOnScreen, toggle } from "./player";

function segRow(segs: ReadingSegment[], i: number): HTMLElement {
  const s = segs[i];
  const row = el("div", "rd-seg");
  row.dataset.key = s.key;
  const play = el("button", "rd-play", "▶");
  play.type = "button";
  play.setAttribute("aria-label", "播放");
  const text = el("div", "rd-seg-text");
  text.append(
    el("div", "rd-seg-name", s.label),
    el("div", "rd-seg-st", s.kind === "i" ? "属灵亮光朗读" : "圣经原文朗读"),
  );
  const prog = el("div", "rd-seg-prog");
  prog.append(el("div", "rd-seg-fill"));
  text.append(prog);
  row.append(play, text);
  play.addEventListener("click", (ev) => {
    ev.stopPropagation();
    toggle(segs, i);
  });
  row.addEventListener("click", () => toggle(segs, i));
  return row;
}

export function renderAudio(box: HTMLElement, day: ReadingDay): void {
  const segs = audioList(day);
  if (!segs.length) {
    const empty = el("div", "rd-empty");
    empty.append(el("div", "rd-empty-icon", "🎧"), el("p", "", "这一天还没有朗读音频"));
    box.append(empty);
    return;
  }
  box.append(downloadBar(segs));
  const list = el("div", "rd-segs");
  segs.forEach((_, i) => list.append(segRow(segs, i)));
  const panel = el("div", "rd-fo");
  panel.hidden = true;
  box.append(list, panel);
  // The rows and the panel are in the page once the view has been put in place.
  if (player.key && segs.some((s) => s.key === player.key)) queueMicrotask(resumeOnScreen);
}
