// Books at 4x CPU: the shelf of 50 books drawn from the stored list, and parsing a 60000-character
// chapter page.

import { bundleEntry, openBarePage } from "../bare-page";
import type { BenchCase } from "../types";
import { median } from "./today-store";

const BOOKS = 50;
const RUNS = 25;

/**
 * Ids run from 100 to 149, every third book has an empty author, and the totals run from 10 to 39
 * and then start again at 10.
 */
function storedList(): string {
  const books = Array.from({ length: BOOKS }, (_, i) => ({
    id: String(100 + i),
    title: "书名第" + (i + 1) + "本 · 默想与祷告",
    author: i % 3 ? "旧译本" : "",
    total: 10 + (i % 30),
    i,
  }));
  return JSON.stringify({ ts: Date.now(), rec: Date.now(), books });
}

// A chapter page as the site writes it, its text block about 60000 characters long.
function chapterPage(): string {
  const paras: string[] = [];
  let len = 0;
  // Stops after the paragraph that brings len to 60000 or more, so it overshoots by less than one
  // paragraph. Tags count towards len, the joining newlines do not. Every ninth paragraph, from
  // the first on, is a short day heading.
  for (let i = 0; len < 60000; i++) {
    const p =
      i % 9 === 0
        ? `<p>第${i}日</p>`
        : `<p>\u3000\u3000${"人在清晨醒来，心中最先想到的，常常定下一日的方向。".repeat(3)}&nbsp;第 ${i} 段。<br>续行</p>`;
    paras.push(p);
    len += p.length;
  }
  return (
    '<html><body><audio controls src="http://cdn.example/a.mp3?x=1&amp;y=2"></audio><div class="page-info">3 / 12</div>' +
    '<div class="paper-page"><p class="chapter-title">清晨的安静</p>' +
    paras.join("\n") +
    "<!-- 翻页 --></div></body></html>"
  );
}

export const books: BenchCase = async (ctx) => {
  const page = await openBarePage(ctx, "bench-books", '<div id="app"><div class="bk-host"></div></div>');
  await page.addScriptTag({ content: await bundleEntry("books-entry.ts") });
  // The page function runs in the browser and cannot see this module's constants, so the list, the
  // chapter and the run count are passed in as its argument.
  const result = await page.evaluate(
    ({ list, chapter, runs }) => {
      const b = (window as any).__benchBooks;
      // The list must be stored before the first mount, since the shelf is drawn from it.
      localStorage.setItem(b.KEY_LIST, list);
      const host = document.querySelector(".bk-host") as HTMLElement;
      const shelf: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        b.mount(host);
        shelf.push(performance.now() - t0);
        // Unmounting comes after the time is taken: its cost is not counted, and the next run
        // mounts afresh.
        b.unmount();
      }
      // The loop leaves the shelf unmounted, so the comma expression mounts it once more before
      // counting the cards.
      const cards = (b.mount(host), host.querySelectorAll(".bk-card").length);
      const parse: number[] = [];
      let paras = 0;
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        paras = b.parseChapter(chapter).paras.length;
        parse.push(performance.now() - t0);
      }
      return { shelf, parse, cards, paras };
    },
    { list: storedList(), chapter: chapterPage(), runs: RUNS },
  );
  // These two checks guard the timings: a shelf without its cards or a parse that stops early
  // would otherwise pass as a fast result.
  if (result.cards !== BOOKS) throw new Error("books bench: expected 50 cards, got " + result.cards);
  if (result.paras < 100) throw new Error("books bench: the chapter parsed to too few paragraphs");
  return [
    {
      name: "books: shelf of 50 from the stored list, median, 4x CPU",
      value: median(result.shelf),
      unit: "ms",
      budget: 16,
    },
    { name: "books: shelf, slowest of " + RUNS + ", 4x CPU", value: Math.max(...result.shelf), unit: "ms" },
    {
      name: "books: parse a 60000-character chapter, median, 4x CPU",
      value: median(result.parse),
      unit: "ms",
      budget: 10,
    },
  ];
};
