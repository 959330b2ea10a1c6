// The reader's two panels over a dimming mask: the table of contents and the reading settings.

import { guard } from "../common/guard";
import { openDialog } from "../ui/dialog";
import { el } from "../ui/el";
import { getCh, progGet, tocCache, tocMax, type Titles } from "./caches";
import type { BookEntry } from "./parse-list";
import { onSheetClose } from "./sheet";
import { fetchToc } from "./toc";
import { applyTypo, darkMode, fontSize, setDarkMode, setFontSize, type DarkMode } from "./typo";
import { button } from "./ui";

// Open panels, so that they go with the sheet they belong to.
const openPanels = new Set<() => void>();
// Each close deletes its own entry from the set, so the loop runs over a copy taken before the
// first panel goes.
onSheetClose(() => {
  for (const close of [...openPanels]) close();
});

// Escape and Back close the panel before the sheet under it.
function panel(cls: string, label: string): { mask: HTMLElement; box: HTMLElement; close: () => void } {
  const mask = el("div", "bk-mask");
  const box = el("div", "bk-panel " + cls);
  mask.append(box);
  // Reads dialog, which is assigned only further down, so it must not run before openDialog has
  // returned.
  const close = (): void => {
    openPanels.delete(close);
    dialog.close();
  };
  openPanels.add(close);
  // Clicks inside the box bubble up to the mask too; only one that lands on the mask itself closes
  // the panel.
  mask.addEventListener("click", (ev) => {
    if (ev.target === mask) close();
  });
  const dialog = openDialog(mask, { box, label, onDismiss: close });
  return { mask, box, close };
}

// grew: the contents revealed more chapters than the open one knew of.
export function openToc(
  book: BookEntry,
  cur: number,
  count: number,
  show: (n: number) => void,
  grew?: (total: number) => void,
): void {
  const { box, close } = panel("bk-toc", "目录");
  const head = el("h2", "bk-panel-h");
  const list = el("div", "bk-toc-list");
  box.append(head, list);
  let titles: Titles | null = tocCache(book.id);
  let total = count;
  // Rebuilds all rows from the current titles and total, so it can run again once fetched titles
  // arrive. A row's title comes from the cached chapter, then from the contents, else from its
  // number: chapter 7 with neither reads "第 7 章".
  const draw = (): void => {
    head.textContent = book.title + " · 共 " + total + " 章";
    const read = progGet(book.id).read;
    const rows: HTMLElement[] = [];
    for (let i = 1; i <= total; i++) {
      const t = getCh(book.id, i)?.title || titles?.[String(i)] || "第 " + i + " 章";
      const row = button("", "bk-toc-row" + (i === cur ? " bk-cur" : ""), () => {
        close();
        show(i);
      });
      if (i === cur) row.setAttribute("aria-current", "true");
      row.append(el("span", "bk-toc-n", String(i)), el("span", "bk-toc-t", t));
      if (read.indexOf(i) >= 0) row.append(el("span", "bk-toc-read", "已读"));
      rows.push(row);
    }
    // The titles may arrive while a row has the keyboard's focus: it stays on the same row.
    const at = Array.prototype.indexOf.call(list.children, document.activeElement);
    // Replacing the rows takes the focused one off the page, so its index had to be read
    // beforehand; -1 means the focus was elsewhere and is left alone.
    list.replaceChildren(...rows);
    if (at >= 0) rows[Math.min(at, rows.length - 1)]?.focus();
  };
  draw();
  // With a total of 45, cached titles whose tocMax is 40 are drawn at once and still fetched
  // again.
  if (!titles || tocMax(titles) < total) {
    fetchToc(
      book,
      (t) => {
        if (!t) return;
        const max = tocMax(t);
        // The total only grows here. With 30 chapters known, a maximum of 32 also raises the
        // caller's book entry and is passed to grew, while 28 leaves the count alone and only the
        // titles are redrawn.
        if (max > total) {
          total = max;
          book.total = max;
          // Also when the panel was closed before the answer: the open chapter counts them.
          if (grew) guard(() => grew(max), undefined);
        }
        if (!box.isConnected) return;
        titles = t;
        draw();
      },
      true,
    );
  }
}

const MODES: Array<[DarkMode, string]> = [
  ["auto", "自动"],
  ["light", "白天"],
  ["dark", "夜晚"],
];

export function openSettings(): void {
  const { box } = panel("bk-settings", "阅读设置");
  const size = el("span", "bk-fs-num", String(fontSize()));
  // The size is read at the click, not when the button is built, so repeated clicks add up. The
  // label shows what setFontSize returns rather than the sum passed in.
  const step = (d: number) => () => {
    size.textContent = String(setFontSize(fontSize() + d));
    applyTypo();
  };
  const minus = button("A-", "btn bk-fs-btn", step(-1));
  minus.setAttribute("aria-label", "A- 字号减小");
  const plus = button("A+", "btn bk-fs-btn", step(1));
  plus.setAttribute("aria-label", "A+ 字号增大");
  const fsRow = el("div", "bk-set-row");
  fsRow.append(el("span", "bk-set-label", "字号"), minus, size, plus);

  const modeRow = el("div", "bk-set-row");
  modeRow.append(el("span", "bk-set-label", "白天 / 夜晚"));
  // The handlers refer to btns before it is assigned, which works because they run only on a later
  // click. Each click sets every button's state, so exactly one stays pressed.
  const btns = MODES.map(([mode, label]) => {
    const b = button(label, "btn bk-mode", () => {
      setDarkMode(mode);
      for (const x of btns) {
        const on = x === b;
        x.classList.toggle("bk-on", on);
        x.setAttribute("aria-pressed", String(on));
      }
      applyTypo();
    });
    const on = darkMode() === mode;
    b.classList.toggle("bk-on", on);
    b.setAttribute("aria-pressed", String(on));
    return b;
  });
  modeRow.append(...btns);
  box.append(
    el("h2", "bk-panel-h", "阅读设置"),
    fsRow,
    modeRow,
    el(
      "p",
      "bk-set-tip",
      "「自动」跟随 App 的白天/夜晚（手机深色或晚上 19:00 后即为夜晚）。字号与模式会记住；进度和已读章节自动保存。",
    ),
  );
}
