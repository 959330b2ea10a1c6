// The family circle at 4x CPU: a first draw of a page of 20 posts with 9 pictures each (thumbnails
// load lazily), and the whole list drawn again after a like. Both include the layout they cause.

import { bundleEntry, openBarePage } from "../bare-page";
import type { BenchCase } from "../types";
import { median } from "./today-store";

const RUNS = 25;
const NAMES = ["林晓光", "陈以琳", "王恩泽", "张慕华", "李牧师"];

function posts(n: number): FeedPost[] {
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: n }, (_, k) => {
    const id = 100 - k;
    return {
      id,
      user: "138****000" + (k % 5),
      display: NAMES[k % 5],
      shepherd: k % 5 === 4,
      body: "今天读到「我是葡萄树，你们是枝子」。".repeat(1 + (k % 3)) + " https://example.org/plan/" + id,
      imgs: Array.from({ length: 9 }, (_, i) => "p" + String(id * 10 + i).padStart(21, "0")),
      ts: now - k * 3600,
      mine: k % 4 === 0,
      liked: k % 3 === 0,
      likes: NAMES.slice(0, 1 + (k % 5)),
      comments: Array.from({ length: k % 4 }, (_, c) => ({
        id: id * 10 + c,
        user: "138****0001",
        display: NAMES[c % 5],
        body: "阿们，感谢分享 🙏",
        ts: now - 60 * c,
        reply_to: c ? id * 10 : 0,
      })),
    };
  });
}

export const feedDraw: BenchCase = async (ctx) => {
  const page = await openBarePage(
    ctx,
    "bench-feed",
    '<link rel="stylesheet" href="style.css"><div id="app" class="page fd-page"><div class="fd-list"></div></div>',
  );
  // Thumbnails are never fetched: the bench measures drawing, not the network.
  await page.route("**/api/feed/img*", (route) => route.fulfill({ status: 204, body: "" }));
  await page.addScriptTag({ content: await bundleEntry("feed-entry.ts") });
  const r = await page.evaluate(
    ({ runs, list }) => {
      const b = (window as any).__benchFeed;
      b.feedState.listBox = document.querySelector(".fd-list");
      const first: number[] = [];
      const like: number[] = [];
      for (let i = 0; i < runs; i++) {
        b.feedState.posts = list.map((p: any) => ({ ...p, likes: p.likes.slice() }));
        b.forgetGrids();
        // The first page replaces the loading line, not an earlier list.
        b.feedState.listBox.textContent = "读取中…";
        void b.feedState.listBox.offsetHeight;
        const t0 = performance.now();
        b.render();
        void b.feedState.listBox.offsetHeight;
        first.push(performance.now() - t0);
        const p = b.feedState.posts[7];
        p.liked = !p.liked;
        p.likes.push("我");
        const t1 = performance.now();
        b.render();
        void b.feedState.listBox.offsetHeight;
        like.push(performance.now() - t1);
      }
      const cards = b.feedState.listBox.querySelectorAll(".fd-card").length;
      // Lazy: no thumbnail has an address before its grid comes near the screen.
      const cells = b.feedState.listBox.querySelectorAll("img.iv-cell[data-src]:not([src])").length;
      return { first, like, cards, cells };
    },
    { runs: RUNS, list: posts(20) },
  );
  if (r.cards !== 20 || r.cells < 150)
    throw new Error(
      "feed bench: expected 20 cards with at least 150 thumbnails still waiting, saw " +
        r.cards +
        "/" +
        r.cells,
    );
  return [
    {
      name: "feed: page of 20 posts × 9 pictures, median, 4x CPU",
      value: median(r.first),
      unit: "ms",
      budget: 16,
    },
    {
      name: "feed: whole list redrawn after a like, median, 4x CPU",
      value: median(r.like),
      unit: "ms",
      budget: 16,
    },
  ];
};
