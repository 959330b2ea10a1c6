// The weekly study at 4x CPU: a 12000-character document rebuilt from its allow-list and drawn.

import { bundleEntry, openBarePage } from "../bare-page";
import type { BenchCase } from "../types";
import { median } from "./today-store";

const RUNS = 25;
// The reader's rule from 90-study.css: blocks below the fold are laid out only when scrolled near.
const DOC_RULE = ".st-doc-text > * { content-visibility: auto; contain-intrinsic-size: auto 3em; }";

// A document as the site's snapshot writes it: headings, paragraphs, lists, quotes and a table.
function studyDoc(): string {
  const parts: string[] = [];
  let text = 0;
  for (let i = 0; text < 12000; i++) {
    const p = `第${i}段：${"保罗先讲神作了什么，再讲我们当怎样回应。".repeat(4)}`;
    parts.push(
      i % 6 === 0 ? `<h2>第${i / 6 + 1}部分</h2>` : "",
      `<p class="x">${p}<strong>重点</strong><br>续行</p>`,
      i % 5 === 0 ? "<ol><li>问题一</li><li>问题二</li></ol><blockquote><p>经文引用。</p></blockquote>" : "",
      i % 11 === 0
        ? "<table><tr><th>周</th><th>经文</th></tr><tr><td>1</td><td>罗马书1章</td></tr></table>"
        : "",
    );
    text += p.length + 12;
  }
  return parts.join("\n");
}

export const study: BenchCase = async (ctx) => {
  const page = await openBarePage(
    ctx,
    "bench-study",
    `<style>${DOC_RULE}</style><div id="app"><div class="st-doc-text"></div></div>`,
  );
  await page.addScriptTag({ content: await bundleEntry("study-entry.ts") });
  const result = await page.evaluate(
    ({ html, runs }) => {
      const b = (window as any).__benchStudy;
      const host = document.querySelector(".st-doc-text") as HTMLElement;
      const build: number[] = [];
      const laid: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        host.replaceChildren(b.renderDocHtml(html));
        build.push(performance.now() - t0);
        void host.offsetHeight;
        laid.push(performance.now() - t0);
      }
      return { build, laid, chars: host.textContent!.length };
    },
    { html: studyDoc(), runs: RUNS },
  );
  if (result.chars < 12000)
    throw new Error("study bench: the document rendered to " + result.chars + " characters");
  return [
    {
      name: "study: build a 12000-character document, median, 4x CPU",
      value: median(result.build),
      unit: "ms",
      budget: 16,
    },
    { name: "study: the same with its first layout, median, 4x CPU", value: median(result.laid), unit: "ms" },
  ];
};
