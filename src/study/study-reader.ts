// The reader sheet: one document with its meta line, previous/next and the stored-copy note.

import { guard } from "../common/guard";
import { el } from "../ui/el";
import { g } from "../ui/globals";
import { closeSheet, ensureSheet, headBar, SH } from "../books/sheet";
import { button, loading } from "../books/ui";
import { docCache, docSave } from "./doc-cache";
import { renderDocHtml } from "./doc-render";
import { MIN_DOC_CHARS, SNAP_DIR } from "./keys";
import { niceDate, weekOk, type StudyItem } from "./labels";
import { getHTML } from "./snap-fetch";
import { heldIndex } from "./study-index";
import { renderList } from "./study-list";

/**
 * The list that previous and next step through, held with curIdx between openings. openItem sets
 * both before paintDoc runs, because navRow reads them when the document is drawn.
 */
let curItems: StudyItem[] = [];

// The study documents carry no recording: the app's reading-aloud bar, where the app offers one.
function readAloud(texts: () => HTMLElement[]): HTMLElement {
  const env = g.VeyraEnv;
  const bar = env && typeof env.readAloud === "function" ? guard(() => env.readAloud!(texts), null) : null;
  // Without a bar an empty div is returned, so renderDoc can append the result unconditionally.
  return bar || el("div");
}
let curIdx = 0;
/**
 * Number of the current view. Opening a document, showing the list and closing each raise it, so
 * an answer that arrives for an earlier view can be told apart and dropped.
 */
let gen = 0;

/**
 * The back button is returned without an action: a document leads back to the list, the list
 * closes the sheet.
 */
function setHead(back: string, title: string): HTMLButtonElement {
  ensureSheet();
  const close = button("✕", "bk-close", closeReader);
  close.setAttribute("aria-label", "关闭");
  return headBar(back, title, close);
}

export function closeReader(): void {
  gen++;
  closeSheet();
}

function navRow(): HTMLElement {
  const nav = el("div", "st-nav");
  // The list is newest first: "上一篇" is the older document further down.
  const older = curItems[curIdx + 1];
  // With five items and curIdx 0 there is no newer one, older is item 1, and the position reads "1
  // / 5".
  const newer = curIdx > 0 ? curItems[curIdx - 1] : undefined;
  const prev = button(
    older ? "‹ 上一篇" : "已是第一篇",
    "btn st-prev",
    () => older && openItem(older, curItems),
  );
  const next = button(
    newer ? "下一篇 ›" : "已是最新",
    "btn st-next",
    () => newer && openItem(newer, curItems),
  );
  prev.disabled = !older;
  next.disabled = !newer;
  nav.append(prev, el("span", "st-pos", `${curIdx + 1} / ${curItems.length}`), next);
  return nav;
}

function renderDoc(it: StudyItem, html: string, stored: boolean): void {
  const body = SH.body;
  if (!body) return;
  const doc = el("article", "st-doc");
  const meta = [weekOk(it.week) ? it.week : "", it.book, niceDate(it.date)].filter(Boolean).join(" · ");
  const text = el("div", "st-doc-text");
  text.append(renderDocHtml(html));
  const title = el("h1", "st-doc-title", it.title || "每周查经");
  doc.append(
    el("div", "st-doc-meta", meta),
    title,
    el("div", "st-orn", "✦"),
    readAloud(() => [title, text]),
    text,
    navRow(),
    el(
      "div",
      "st-doc-foot",
      (stored ? "离线缓存 · " : "") + "每周查经" + (weekOk(it.week) ? " · " + it.week : ""),
    ),
  );
  body.replaceChildren(doc);
  // The same body element is reused between documents, so the previous scroll position has to be
  // cleared.
  body.scrollTop = 0;
}

function paintDoc(it: StudyItem): void {
  const mine = ++gen;
  const cached = docCache(it.id);
  // A stored copy is drawn at once and no request is made.
  if (cached) return renderDoc(it, cached.html, true);
  loading(SH.body!, "正在打开…");
  getHTML(SNAP_DIR + it.file, (html) => {
    if (mine !== gen || !SH.body) return;
    if (!html || html.length < MIN_DOC_CHARS) {
      // The cache is asked again because a copy may have been stored while the request ran.
      const late = docCache(it.id);
      if (late) return renderDoc(it, late.html, true);
      const fail = el("div", "st-empty");
      fail.append(
        el("p", "st-empty-title", "这一篇暂时打不开"),
        el("p", "st-empty-hint", "网络恢复后再试一次，已经看过的篇目离线也能读"),
        button("重试", "btn btn-primary", () => paintDoc(it)),
      );
      SH.body.replaceChildren(fail);
      return;
    }
    // Reached only by an answer of sufficient length, so a failed or truncated one is never
    // stored.
    docSave(it.id, html);
    renderDoc(it, html, false);
  });
}

export function openItem(it: StudyItem, items?: StudyItem[] | null): void {
  // A missing or empty list falls back to the held index, then to no items.
  curItems = items && items.length ? items : heldIndex()?.items || [];
  // findIndex gives -1 for an item not in the list; that becomes 0.
  curIdx = Math.max(
    0,
    curItems.findIndex((x) => x.id === it.id),
  );
  // The head comes first because setHead ensures the sheet whose body paintDoc fills.
  setHead("‹ 目录", it.title || "每周查经").addEventListener("click", showListSheet);
  paintDoc(it);
}

export function showListSheet(): void {
  // Keeps a document still loading from replacing the list.
  gen++;
  setHead("‹ 返回", "每周查经").addEventListener("click", closeReader);
  const host = el("div", "st-host");
  SH.body!.replaceChildren(host);
  renderList(host, false);
}
