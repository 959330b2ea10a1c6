// The recordings tab: the download bar (one download at a time), a row per segment, the follow-along panel.

import { el } from "../ui/el";
import { player } from "./audio-state";
import { audioList, setStoredAudio, storedAudio } from "./data";
import { toast } from "./env";
import { download, dropLocal, fmtMb, isLocal } from "./local";
import { resumeOnScreen, toggle } from "./player";

function confirmed(q: string): boolean {
  try {
    return window.confirm(q);
  } catch {
    return false;
  }
}

function downloadBar(segs: ReadingSegment[]): HTMLElement {
  const count = segs.length;
  const wrap = el("div", "rd-dl");
  const btn = el("button", "rd-dl-btn");
  btn.type = "button";
  const note = el("span", "rd-dl-note");
  const prog = el("div", "rd-dl-prog");
  const fill = el("div", "rd-dl-fill");
  prog.append(fill);
  prog.setAttribute("role", "progressbar");
  prog.setAttribute("aria-label", "已存到手机的段数");
  prog.setAttribute("aria-valuemin", "0");
  prog.setAttribute("aria-valuemax", String(count));
  const row = el("div", "rd-dl-row");
  row.append(btn, note);
  wrap.append(row, prog, el("p", "rd-dl-keep", "只保存最近三天，第四天自动删掉，不会越占越多"));

  let stored = 0;
  let running = false;
  const draw = (label?: string): void => {
    stored = Math.min(count, stored);
    fill.style.width = (count ? (stored / count) * 100 : 0) + "%";
    prog.setAttribute("aria-valuenow", String(stored));
    const all = stored >= count;
    btn.classList.toggle("done", all && !running);
    if (label) btn.textContent = label;
    else if (all) btn.textContent = "✓ 已全部存到手机（" + count + " 段）";
    else btn.textContent = "下载全部音频到手机（" + count + " 段）";
    note.textContent = all ? "离线也能听" : stored ? "已存 " + stored + " / " + count : "";
  };
  draw();
  for (const s of segs)
    isLocal(s.url, (yes) => {
      if (yes && !running) {
        stored++;
        draw();
      }
    });

  const removeAll = (): void => {
    if (!confirmed("要删掉这一天的本地音频吗？（在线仍可听）")) return;
    const urls = new Set(segs.map((s) => s.url));
    for (const u of urls) dropLocal(u);
    setStoredAudio(storedAudio().filter((u) => !urls.has(u)));
    stored = 0;
    draw();
    toast("已删除本地音频");
  };

  const runAll = (): void => {
    running = true;
    btn.disabled = true;
    let done = 0;
    let bytes = 0;
    const before = stored;
    const step = (i: number): void => {
      if (i >= count) {
        const urls = storedAudio();
        for (const s of segs) if (!urls.includes(s.url)) urls.push(s.url);
        setStoredAudio(urls);
        running = false;
        stored = count;
        btn.disabled = false;
        draw();
        const size = fmtMb(bytes);
        toast(size ? "已存到手机（" + size + "），离线可听" : "已存到手机，离线可听");
        return;
      }
      const s = segs[i];
      isLocal(s.url, (yes) => {
        if (yes) {
          done++;
          stored = Math.max(before, done);
          draw("下载中 " + (i + 1) + " / " + count + " …");
          return step(i + 1);
        }
        draw("下载中 " + (i + 1) + " / " + count + " …");
        download(s.url, (ok, err, size) => {
          if (!ok) {
            running = false;
            btn.disabled = false;
            draw("重新下载全部音频");
            toast("有音频没下成功：" + (err || "网络"));
            return;
          }
          done++;
          bytes += size;
          stored = Math.max(before, done);
          draw("下载中 " + (i + 1) + " / " + count + " …");
          step(i + 1);
        });
      });
    };
    step(0);
  };

  btn.addEventListener("click", () => {
    if (running) return;
    if (stored >= count) removeAll();
    else runAll();
  });
  return wrap;
}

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
