// "/my-book-reading/" and its chapter pages, and their snapshots under "/book-snap/". Markers the app
// reads:
//   list    — links <a href="?book_id={id}" class="book-card"> holding an <h3> title and a styled
//             <div> meta line "{author} · {n} 章"
//   chapter — the first <audio> element's src, <div class="page-info">{n} / {total}</div>, the text in
//             <div class="paper-page ..."> from <p class="chapter-title"> up to "<!-- 翻页 -->"
// Readers outside an active group get the first two paragraphs; the rest stays off the page.

import type { Book, Chapter } from "../../lib/books.js";
import { attr, esc } from "./html.js";

export function bookListBody(books: Book[]): string {
  const cards = books
    .map((b) => {
      const meta = b.author + " · " + (b.countShown ? `${b.chapters} 章` : "连载中");
      return `<a href="?book_id=${b.id}" class="book-card"><h3>${esc(b.title)}</h3><div style="color:#7a5f3e;font-size:14px">${esc(meta)}</div></a>`;
    })
    .join("\n");
  return `<div class="paper-page kqtd-books"><h1>我的听书</h1>
<p>小家成家后，全家都能在这里读书、听书；每本书分章朗读。</p>
<div class="book-list">
${cards}
</div>
</div>`;
}

interface ChapterView {
  book: Book;
  chapter: Chapter;
  full: boolean;
  audioUrl: string; // "" without a recording
}

export function chapterBody({ book, chapter, full, audioUrl }: ChapterView): string {
  const paras = full ? chapter.paras : chapter.paras.slice(0, 2);
  const rest = chapter.paras.length - paras.length;
  const info = book.countShown ? `<div class="page-info">${chapter.n} / ${book.chapters}</div>\n` : "";
  const audio = audioUrl ? `<audio controls preload="none" src="${attr(audioUrl)}"></audio>\n` : "";
  const prev = chapter.n > 1 ? `<a href="?book_id=${book.id}&amp;ch=${chapter.n - 1}">上一章</a>` : "";
  const next =
    chapter.n < book.chapters ? `<a href="?book_id=${book.id}&amp;ch=${chapter.n + 1}">下一章</a>` : "";
  const mask =
    rest > 0
      ? `<div class="chapter-mask">本章还有 ${rest} 段。加入已成家的小家后，就能读完整章、听朗读。</div>\n`
      : "";
  return `<div class="book-reader"><h1>${esc(book.title)}</h1>
${audio}${info}<div class="paper-page kqtd-book-chapter">
<p class="chapter-title">${esc(chapter.title)}</p>
${paras.map((p) => `<p>${esc(p)}</p>`).join("\n")}
<!-- 翻页 -->
${mask}<div class="page-turn">${prev} ${next}</div>
</div>
</div>`;
}

// "/my-bible-study/": a study card for those the study is open to, else the gate.
export function studyBody(open: boolean): string {
  return open
    ? `<div class="paper-page kqtd-study"><h1>每周查经</h1>
<div class="kqtd-study-card"><h3>本周查经</h3><p>和小家一起读经、讨论、祷告。</p></div>
</div>`
    : `<div class="paper-page kqtd-study"><h1>每周查经</h1>
<p class="kqtd-study-gate">每周查经向小家开放：加入小家后即可参加。</p>
</div>`;
}
