// The small group's reflections at 4x CPU: parsing 200 site cards, and a fresh paint that merges 200
// cards into the 200 already shown (as after the site answered again).

import { bundleEntry, openBarePage } from "../bare-page";
import type { BenchCase } from "../types";
import { dayText } from "../../test/e2e/support/app";
import { blankDevotion } from "../../test/unit/support/devotion";
import { median } from "./today-store";

const CARDS = 200;
const RUNS = 25;

// Cards as the study site writes them, with every marker, some with a pastor's reply.
function siteCards(n: number, round: number): string {
  const out: string[] = [];
  for (let i = 1; i <= n; i++) {
    const reply =
      i % 5 === 0
        ? '<div class="ref-pastor"><div class="ref-pastor-h">🌿 牧者回应</div><p>阿们，愿主赐福你。</p></div>'
        : "";
    out.push(
      `<div class="ref-card" data-id="${i}">\n<div class="ref-head"><span class="ref-author">家人${i} 🏠</span>` +
        `<span class="ref-time">12/21 08:${String(i % 60).padStart(2, "0")}</span></div>\n` +
        `<div class="ref-body"><p>今天读到神是我的盾牌，${"我心里得着安慰。".repeat(1 + (i % 4))}<br>第 ${i} 条，第 ${round} 轮。</p></div>\n` +
        reply +
        `<div class="ref-foot"><button type="button" class="ref-like" data-id="${i}">${i % 3 ? "🤍" : "❤️"}` +
        `<span class="like-count">${(i % 7) + round}</span> 个赞</button><button type="button" class="ref-comment">💬 ` +
        `<span class="comment-count">${i % 4}</span> 条留言</button></div>\n</div>`,
    );
  }
  return out.join("\n");
}

export const reflections: BenchCase = async (ctx) => {
  // Only the bundled parser and painter run on the page.
  const page = await openBarePage(
    ctx,
    "bench-reflections",
    '<div id="app"><section><div class="grp-body"></div></section></div>',
  );
  await page.addScriptTag({ content: await bundleEntry("reflections-entry.ts") });
  const pages = [siteCards(CARDS, 1), siteCards(CARDS, 2)];
  // No helper functions inside the page function: the TypeScript runner would wrap them in its own.
  const result = await page.evaluate(
    ({ pages, runs, dev }) => {
      const b = (window as any).__benchRefs;
      const parse: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        b.parseReflectionsHtml(pages[i % 2]);
        parse.push(performance.now() - t0);
      }
      b.state.view = "today";
      b.state.dayIndex = 0;
      b.DEVOS.length = 0;
      b.DEVOS.push(dev);
      b.loadGroupCaches();
      b.paintGroup(dev, { success: true, data: { html: pages[0], count: 200 } });
      const shown = document.querySelectorAll(".ref-card[data-id]").length;
      const paint: number[] = [];
      for (let i = 1; i <= runs; i++) {
        const env = { success: true, data: { html: pages[i % 2], count: 200 } };
        const t0 = performance.now();
        b.paintGroup(dev, env);
        paint.push(performance.now() - t0);
      }
      return { parse, paint, shown, after: document.querySelectorAll(".ref-card[data-id]").length };
    },
    { pages, runs: RUNS, dev: blankDevotion(dayText(), { post_id: "7" }) },
  );
  if (result.shown !== CARDS || result.after !== CARDS)
    throw new Error("reflections bench: expected 200 shown cards");
  return [
    {
      name: "reflections: parse 200 cards, median, 4x CPU",
      value: median(result.parse),
      unit: "ms",
      budget: 5,
    },
    {
      name: "reflections: fresh paint merging 200 into 200 cards, median, 4x CPU",
      value: median(result.paint),
      unit: "ms",
      budget: 16,
    },
    {
      name: "reflections: fresh paint, slowest of " + RUNS + ", 4x CPU",
      value: Math.max(...result.paint),
      unit: "ms",
    },
  ];
};
