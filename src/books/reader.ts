// The chapter reader: one chapter at a time in the sheet, from the chapter cache or its sources.

import { el } from "../ui/el";
import { cacheCh, getCh, markEmpty, markRead, setLastBook, tocKnown } from "./caches";
import { openUrl, SITE, toast } from "./env";
import { buildAudioBar, stopAudio } from "./audio-bar";
import { openSettings, openToc } from "./panels";
import { parseChapter, type ChapterRecord } from "./parse-chapter";
import type { BookEntry } from "./parse-list";
import { closeSheet, ensureSheet, headBar, onSheetClose, setSheetBack, readerSheet } from "../ui/sheet";
import { getChapterHtml, getWholeChapterHtml, LIST_PATH } from "./sources";
import { button, loading } from "../ui/button";
import { isNetDown } from "./ui";

onSheetClose(stopAudio);

/**
 * A property on an object, because an importing module can assign to that but not to an imported
 * binding. Until the books entry module sets it, going back only closes the sheet.
 */
export const readerHooks = { backToShelf: (): void => undefined };

/**
 * Raised by each showChapter. A request keeps the number it started with, so if chapter 3 was
 * asked for under 5 and the reader turns the page, making it 6, the late answer for 3 is not
 * painted. Closing the sheet does not raise it, hence the separate checks for a missing body.
 */
let chGen = 0;

// The chapter number as the label and closing line show it.
const cn = (n: number): string => String(n);

/**
 * The sheet goes first, then the hook draws the shelf again.
 */
function back(): void {
  stopAudio();
  closeSheet();
  readerHooks.backToShelf();
}

const toTop = (): void => {
  if (readerSheet.body) readerSheet.body.scrollTop = 0;
};

export function openReader(book: BookEntry, n = 1): void {
  stopAudio();
  const s = ensureSheet();
  // A count the contents once revealed outlives the book entry the shelf re-reads from the store.
  const known = tocKnown(book.id);
  // Raised on the entry itself before the first chapter is shown, so that paint and the contents
  // panel start from the larger count.
  if (known > book.total) book.total = known;
  s.classList.add("bk-reading");
  readerSheet.body!.replaceChildren();
  const aa = button("Aa", "bk-aa", openSettings);
  aa.setAttribute("aria-label", "阅读设置");
  headBar("‹ 听书", book.title, aa).addEventListener("click", back);
  setSheetBack(back);
  showChapter(book, n);
}

function screen(icon: string, title: string, text: string, primary: HTMLButtonElement | null): void {
  const box = el("div", "bk-screen");
  const i = el("div", "bk-screen-icon", icon);
  i.setAttribute("aria-hidden", "true");
  box.append(i, el("h2", "bk-screen-title", title), el("p", "bk-screen-text", text));
  const row = el("div", "bk-screen-actions");
  if (primary) row.append(primary);
  row.append(button("回到听书", "btn", back));
  box.append(row);
  readerSheet.body?.replaceChildren(box);
}

function loginScreen(): void {
  screen(
    "📖✨",
    "先登录，就能读到这一章啦",
    "登录澄岭账号后，这一章就会向你敞开。",
    button("去登录", "btn btn-primary", () => {
      const tab = document.querySelector<HTMLElement>('#tabs [data-view="me"]');
      // Without the tab there is nowhere to switch to, so the chapter sheet stays open and only
      // the hint is shown.
      if (!tab) return toast("请回到「我的」页登录澄岭账号");
      stopAudio();
      closeSheet();
      tab.click();
      toast("在「我的」页登录澄岭账号");
    }),
  );
}

function retryScreen(book: BookEntry, n: number, down: boolean): void {
  const again = button("再试一次", "btn btn-primary", () => showChapter(book, n));
  if (down) screen("📡", "网络好像不太顺", "看起来是网络不通。等信号好一些再试一次就好。", again);
  else screen("🌤", "这一章暂时打不开", "网站那边暂时没回应。可以先回头，过一会儿再来。", again);
}

function noText(book: BookEntry, n: number): void {
  const box = el("div", "bk-screen");
  // An empty first chapter is taken to mean that the whole book has no text, and the book is
  // marked so. An empty later chapter only suggests the end of the book and marks nothing.
  if (n === 1) {
    markEmpty(book.id);
    const p = el("p", "bk-screen-text");
    p.append("《" + book.title + "》在网站上没有文字内容。", el("br"), "可能是音频版，或资料还没上传文字。");
    box.append(
      p,
      button("打开网站看这本书", "btn btn-primary", () =>
        openUrl(SITE + LIST_PATH + "?book_id=" + encodeURIComponent(book.id)),
      ),
    );
  } else box.append(el("p", "bk-screen-text", "这一章没有内容，可能已经是最后一章了。"));
  box.append(button("回到听书", "btn", back));
  readerSheet.body?.replaceChildren(box);
}

function showChapter(book: BookEntry, n: number): void {
  if (!readerSheet.body) return;
  const gen = ++chGen;
  stopAudio();
  loading(readerSheet.body, "正在打开第 " + n + " 章…");
  const c = getCh(book.id, n);
  // A cached record without paragraphs does not count as a hit and is fetched again.
  if (c && c.paras.length) {
    paint(c, book, n);
    if (c.viaSite) wholeLater(book, n, gen, c);
    return;
  }
  getChapterHtml(book.id, n, (html, whole) => {
    if (gen !== chGen || !readerSheet.body) return;
    const text = String(html ?? "");
    if (text.indexOf("paper-page") < 0) {
      // The cache may have been filled while this request was under way, so it is tried once more
      // before an error screen is shown.
      const later = getCh(book.id, n);
      if (later && later.paras.length) return paint(later, book, n);
      const down = isNetDown(text);
      // A long page without chapter markup, or a network failure, offers a retry; a short answer
      // is read as a missing login. So 2000 characters lead to the retry screen, and 300 to the
      // login screen unless isNetDown matches them.
      if (text.length > 800 || down) retryScreen(book, n, down);
      else loginScreen();
      return;
    }
    const rec = parseChapter(text);
    // A title alone is enough to be cached and painted; only a page with neither title nor text
    // counts as empty.
    if (!rec.title && !rec.paras.length) return noText(book, n);
    rec.ts = Date.now();
    if (!whole) rec.viaSite = true;
    cacheCh(book.id, n, rec);
    paint(rec, book, n);
  });
}

/**
 * Compares only what paint and the audio bar use. ts and viaSite are left out, since they differ
 * without any visible change.
 */
const sameText = (a: ChapterRecord, b: ChapterRecord): boolean =>
  a.title === b.title &&
  a.audio === b.audio &&
  a.total === b.total &&
  a.paras.join("\n") === b.paras.join("\n");

// A copy from the site route is shown at once, and the API server is asked again for the whole
// chapter; its answer replaces the copy, on screen too while the chapter is still open.
function wholeLater(book: BookEntry, n: number, gen: number, shown: ChapterRecord): void {
  getWholeChapterHtml(book.id, n, (html) => {
    if (!html) return;
    const rec = parseChapter(html);
    if (!rec.paras.length) return;
    rec.ts = Date.now();
    // Stored before the generation check, so the whole chapter is kept even if the reader has
    // moved on. The new record has no viaSite, so the next opening does not ask again.
    cacheCh(book.id, n, rec);
    const body = readerSheet.body;
    if (gen !== chGen || !body || sameText(rec, shown)) return;
    // paint ends by scrolling to the top, so the reading position is saved before it and put back
    // after.
    const top = body.scrollTop;
    paint(rec, book, n);
    body.scrollTop = top;
  });
}

// Short lines without closing punctuation are headings inside the chapter, such as a day's title.
export const isSubhead = (line: string): boolean =>
  Array.from(line).length <= 22 && !/[。！？；，、：”』」]$/.test(line);

// The count the open chapter shows; the contents panel may reveal a larger one while it is open.
let showCount: (count: number) => void = () => undefined;

export function paint(rec: ChapterRecord, book: BookEntry, n: number): void {
  const body = readerSheet.body;
  if (!body) return;
  // Zero means unknown: a record total of 0 with a book total of 12 gives 12. With both at 0,
  // chapter 5 counts as 5 of 5 and the next button is disabled until a larger count arrives.
  let count = rec.total || book.total || n;
  markRead(book.id, n);
  // Stores a copy with the larger total and leaves the caller's entry as it is: 40 on the book and
  // 42 on the record are saved as 42.
  setLastBook({ ...book, total: Math.max(book.total, rec.total || 0) }, n);
  const prog = el("div", "bk-read-prog");
  const fill = el("i");
  prog.setAttribute("aria-hidden", "true");
  prog.append(fill);

  const art = el("article", "bk-article");
  art.append(el("div", "bk-ch-label", "第 " + cn(n) + " 章"));
  if (rec.title) art.append(el("h2", "bk-ch-title", rec.title));
  const orn = el("div", "bk-orn", "✦");
  orn.setAttribute("aria-hidden", "true");
  art.append(orn);
  for (const line of rec.paras)
    art.append(el(isSubhead(line) ? "h3" : "p", isSubhead(line) ? "bk-sub" : "bk-p", line));
  const end = el("p", "bk-ch-end");
  art.append(end);

  const nav = el("nav", "bk-nav");
  nav.setAttribute("aria-label", "翻章");
  const go = (m: number) => () => {
    showChapter(book, m);
    toTop();
  };
  const prev = button(n > 1 ? "‹ 上一章" : "", "btn bk-prev", go(n - 1));
  prev.setAttribute("aria-label", "上一章");
  prev.disabled = n <= 1;
  const next = button("", "btn bk-next", go(n + 1));
  const pos = el("span", "bk-nav-pos");
  // Updates everything that depends on the count in one place. Chapter 3 of 8 gives 37.5, rounded
  // to a 38% bar, with the next button enabled; at 8 of 8 it is disabled. The cap at 100 covers a
  // chapter number above the count.
  const setCount = (c: number): void => {
    count = c;
    fill.style.width = Math.min(100, Math.round((n / c) * 100)) + "%";
    end.textContent = book.title + " · 第 " + cn(n) + " 章 / 共 " + c + " 章";
    pos.textContent = n + " / " + c;
    const last = n >= c;
    next.textContent = last ? "已是末章" : "下一章 ›";
    next.disabled = last;
  };
  setCount(count);
  // Each paint replaces this function with one for its own elements. It ignores counts that are
  // not larger, and any that come after its nav has left the body.
  showCount = (c) => {
    if (c > count && body.contains(nav)) setCount(c);
  };
  nav.append(prev, pos, next);
  // count is read at the click, so a panel opened later starts from the total already revealed.
  const toc = button("☰ 目录", "btn bk-toc-btn", () =>
    openToc(
      book,
      n,
      count,
      (m) => go(m)(),
      (c) => showCount(c),
    ),
  );
  body.replaceChildren(prog, art, nav, toc);
  buildAudioBar(rec, n);
  toTop();
}
