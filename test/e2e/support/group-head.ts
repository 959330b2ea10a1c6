// Every line the group section's head showed in a page, with the number of items the page's offline
// queue held at that moment: the head must never say synced while something waits.

import { expect, type Page } from "@playwright/test";

export interface HeadLine {
  text: string;
  waiting: number;
}

export async function recordGroupHead(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { text: string; waiting: number }[] = ((window as any).__heads = []);
    let last = "";
    new MutationObserver(() => {
      const text = document.querySelector(".grp-head")?.textContent ?? "";
      if (!text || text === last) return;
      last = text;
      const q = JSON.parse(localStorage.getItem("vumo.pending") || "[]") as unknown[];
      seen.push({ text, waiting: Array.isArray(q) ? q.length : 0 });
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

export const groupHeads = (page: Page): Promise<HeadLine[]> =>
  page.evaluate(() => ((window as any).__heads as HeadLine[]) ?? []);

// The lines that say more than the queue allows: "synced" (fresh or from a cache stamp) while items
// wait, or an age read from a cache stamp of 0 ("20810 天前").
export function headFaults(lines: HeadLine[]): string[] {
  return lines
    .filter(({ text, waiting }) => {
      const head = text.split("（")[0];
      return (waiting > 0 && /已同步|同步 ·/.test(head)) || /\d{3,} 天前/.test(head);
    })
    .map(({ text, waiting }) => `${text} [${waiting} waiting]`);
}

// The Today view's group section loaded from the site: reflections of self, group and pastors counted.
export const groupLoaded = (page: Page): Promise<void> =>
  expect(page.locator(".grp-head")).toContainText("条（自己+小家+牧者）");
