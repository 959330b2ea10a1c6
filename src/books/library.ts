// Drawing the shelf: one card per book with its reading progress.

import { el } from "../ui/el";
import { emptyList, progAll, progFrom, type Progress } from "./caches";
import { setAct } from "./env";
import type { BookEntry } from "./parse-list";
import { markDone } from "./probe";
import { shelfState } from "./shelf-state";
import { bar, withBold } from "./ui";

/**
 * Draws the shelf from `shelfState.books`, leaving out books known to be empty, and passes the
 * tapped book with its saved chapter to `open`. The offline note lives in the same host but is not
 * part of the drawing: `renderLibrary` replaces all children, so a note has to be added after it.
 */
const OFFLINE_NOTE = "网络暂时不通 · 显示上次的书架，读过的章节还能看；朗读要等联网";

export function offlineNote(text = OFFLINE_NOTE): void {
  const host = shelfState.host;
  // One note at most; a second call keeps the first one's text.
  if (!host || host.querySelector(".bk-offline")) return;
  const note = el("div", "bk-offline", text);
  note.setAttribute("role", "status");
  host.prepend(note);
}

export function clearOfflineNote(): void {
  shelfState.host?.querySelector(".bk-offline")?.remove();
}

function card(b: BookEntry, p: Progress, open: (b: BookEntry, n: number) => void): HTMLElement {
  const c = el("button", "bk-card");
  c.type = "button";
  const cover = el("span", "bk-cover");
  cover.setAttribute("aria-hidden", "true");
  // `Array.from` splits by code point, so a first character stored as two units is not cut in
  // half. An empty title gives an empty cover.
  cover.append(el("span", "bk-cover-icon", "📖"), el("span", "bk-cover-ch", Array.from(b.title)[0] || ""));
  const info = el("span", "bk-info");
  info.append(el("span", "bk-title", b.title));
  // The dot appears only between two known parts; with neither author nor total the line is
  // dropped.
  const meta = (b.author ? b.author + (b.total ? " · " : "") : "") + (b.total ? b.total + " 章" : "");
  if (meta) info.append(el("span", "bk-meta", meta));
  // A total of 0 means the count is unknown, and skipping it also avoids dividing by zero.
  if (b.total) {
    const read = p.read.length;
    // 5 of 12 gives 42; 13 of 12 would give 108 and is held at 100.
    const pct = Math.min(100, Math.round((read / b.total) * 100));
    info.append(bar(pct, "阅读进度"));
    info.append(
      read
        ? withBold("span", "bk-prog-text", "已读 " + read + " / " + b.total + " 章 · ", pct + "%")
        : el("span", "bk-prog-text", "还没开始读"),
    );
  }
  c.append(cover, info);
  // `p` dates from the drawing, so progress made later counts only after a redraw.
  c.addEventListener("click", () => open(b, p.ch || 1));
  return c;
}

export function renderLibrary(tip: boolean, open: (b: BookEntry, n: number) => void): void {
  setAct("books:render");
  const host = shelfState.host;
  if (!host) return;
  const hidden = emptyList();
  const list = shelfState.books.filter((b) => hidden.indexOf(b.id) < 0);
  const head = el("div", "bk-shelf-head");
  head.append(
    el("h1", "bk-shelf-title", "听书"),
    el("p", "bk-shelf-sub", list.length + " 本 · 分章朗读，点开就能听；读过的章节自动存到手机，没网也能看"),
  );
  const grid = el("div", "bk-shelf");
  const prog = progAll();
  for (const b of list) grid.append(card(b, progFrom(prog, b.id), open));
  host.replaceChildren(head, grid);
  if (tip) {
    const t = el("div", "bk-tip", "书目已更新");
    t.setAttribute("role", "status");
    host.append(t);
    setTimeout(() => t.classList.add("bk-tip-out"), 1500);
    // Leaves 400 ms after the class is set before the element goes.
    setTimeout(() => t.remove(), 1900);
  }
  markDone("books_ready");
}
