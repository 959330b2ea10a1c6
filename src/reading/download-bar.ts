// The recordings tab's download bar: every segment of the day stored on the phone, one download at a
// time, or all of them removed again. Its data (what is stored, the download walk), its drawing and
// its tap handler, in that order.

import { el } from "../ui/el";
import { setStoredAudio, storedAudio } from "./data";
import { toast } from "./env";
import { download, dropLocal, fmtMb, isLocal } from "./local";

/**
 * The bar starts at nothing stored and counts up as isLocal answers for each segment. A tap then
 * either stores the day or removes it, depending on whether the stored count has reached the
 * total. Storing runs through downloadAll, which knows nothing of the bar and reports by
 * callbacks; these update the one BarState and redraw from it.
 */
interface BarState {
  count: number;
  stored: number;
  running: boolean;
}

interface WalkEvents {
  // Segment i (from 0) is on the phone now; `stored` of them in all.
  step(i: number, stored: number): void;
  /**
   * Counts only what this walk downloaded; segments already on the phone add 0.
   */
  done(bytes: number): void;
  /**
   * Ends the walk: the segments after the failed one aren't tried.
   */
  failed(err: string): void;
}

// Stores the segments one after another; those already stored count without a download.
function downloadAll(segs: ReadingSegment[], storedBefore: number, on: WalkEvents): void {
  let done = 0;
  let bytes = 0;
  const next = (i: number): void => {
    if (i >= segs.length) {
      // Read at the end of the walk, not before it, so entries added to the list meanwhile are
      // kept. The includes check keeps a url from being listed twice.
      const urls = storedAudio();
      for (const s of segs) if (!urls.includes(s.url)) urls.push(s.url);
      setStoredAudio(urls);
      return on.done(bytes);
    }
    const stepDone = (size: number): void => {
      done++;
      bytes += size;
      // The larger of the two keeps the bar from falling back while the walk passes stored
      // segments: with 3 of 5 stored in front, it shows 3, 3, 3, 4, 5.
      on.step(i, Math.max(storedBefore, done));
      next(i + 1);
    };
    isLocal(segs[i].url, (yes) => {
      if (yes) return stepDone(0);
      // Announces the segment before its download starts, so the label moves on while the stored
      // count stays.
      on.step(i, Math.max(storedBefore, done));
      // The next segment starts only from this callback, which keeps it to one download at a time.
      download(segs[i].url, (ok, err, size) => (ok ? stepDone(size) : on.failed(err || "网络")));
    });
  };
  next(0);
}

function forgetDay(segs: ReadingSegment[]): void {
  const urls = new Set(segs.map((s) => s.url));
  for (const u of urls) dropLocal(u);
  setStoredAudio(storedAudio().filter((u) => !urls.has(u)));
}

/**
 * A confirm that throws counts as a no, so nothing is deleted without an answer.
 */
function confirmed(q: string): boolean {
  try {
    return window.confirm(q);
  } catch {
    return false;
  }
}

interface BarParts {
  wrap: HTMLElement;
  btn: HTMLButtonElement;
  note: HTMLElement;
  prog: HTMLElement;
  fill: HTMLElement;
}

function barParts(count: number): BarParts {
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
  return { wrap, btn, note, prog, fill };
}

function drawBar(p: BarParts, st: BarState, label?: string): void {
  const { count } = st;
  st.stored = Math.min(count, st.stored);
  // The check on count avoids 0 / 0, which would give "NaN%".
  p.fill.style.width = (count ? (st.stored / count) * 100 : 0) + "%";
  p.prog.setAttribute("aria-valuenow", String(st.stored));
  const all = st.stored >= count;
  p.btn.classList.toggle("done", all && !st.running);
  if (label) p.btn.textContent = label;
  else if (all) p.btn.textContent = "✓ 已全部存到手机（" + count + " 段）";
  else p.btn.textContent = "下载全部音频到手机（" + count + " 段）";
  p.note.textContent = all ? "离线也能听" : st.stored ? "已存 " + st.stored + " / " + count : "";
}

export function downloadBar(segs: ReadingSegment[]): HTMLElement {
  const st: BarState = { count: segs.length, stored: 0, running: false };
  const p = barParts(st.count);
  const draw = (label?: string): void => drawBar(p, st, label);
  draw();
  for (const s of segs)
    isLocal(s.url, (yes) => {
      // Answers that arrive during a walk are ignored: the walk asks about each segment itself,
      // and counting here as well would count it twice.
      if (yes && !st.running) {
        st.stored++;
        draw();
      }
    });

  const removeAll = (): void => {
    if (!confirmed("要删掉这一天的本地音频吗？（在线仍可听）")) return;
    forgetDay(segs);
    st.stored = 0;
    draw();
    toast("已删除本地音频");
  };
  const finish = (): void => {
    st.running = false;
    p.btn.disabled = false;
  };
  const storeAll = (): void => {
    // Set before the walk starts, since it may call back at once; finish undoes both on success
    // and on failure.
    st.running = true;
    p.btn.disabled = true;
    downloadAll(segs, st.stored, {
      step: (i, stored) => {
        st.stored = stored;
        draw("下载中 " + (i + 1) + " / " + st.count + " …");
      },
      done: (bytes) => {
        finish();
        st.stored = st.count;
        draw();
        const size = fmtMb(bytes);
        toast(size ? "已存到手机（" + size + "），离线可听" : "已存到手机，离线可听");
      },
      failed: (err) => {
        finish();
        // The count stays below the total after a failure, so the next tap stores again and passes
        // over what is already there.
        draw("重新下载全部音频");
        toast("有音频没下成功：" + err);
      },
    });
  };
  p.btn.addEventListener("click", () => {
    if (st.running) return;
    if (st.stored >= st.count) removeAll();
    else storeAll();
  });
  return p.wrap;
}
