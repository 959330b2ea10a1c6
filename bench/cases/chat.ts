// The chat screen at 4x CPU: a full draw of 80 messages, an append of 10 polled ones, and a poll
// answer that changes nothing (which must write nothing to the page).

import { bundleEntry, openBarePage } from "../bare-page";
import type { BenchCase } from "../types";
import { median } from "./today-store";

const RUNS = 25;

const TEXTS = [
  "早安，今天的灵修很摸着我。",
  "为阿姨的手术祷告 🙏 愿主保守一切顺利",
  "好的，周六见！https://example.org/plan",
];
const NAMES = ["林晓光", "王恩泽", "陈以琳", "张慕华"];

// Messages of a lively group: own ones with read counts, quotes, reactions, links.
function messages(n: number): ChatMsg[] {
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: n }, (_, k) => {
    const id = k + 1;
    return {
      id,
      key: "room:1",
      sender: "u" + (id % 4),
      display: NAMES[id % 4],
      body: TEXTS[id % 3].repeat(1 + (id % 3)),
      imgs: [],
      ts: now - 3600 + id,
      mine: id % 4 === 0,
      quote: id % 7 === 0 ? { name: "王恩泽", text: "周六查经我可以准时到了" } : null,
      reply_to: 0,
      mentions: "",
      reactions: id % 5 === 0 ? [{ emo: "🙏", n: 3, mine: false }] : [],
      read: id % 4 === 0 ? 2 : 0,
      edited: 0,
    };
  });
}

export const chatDraw: BenchCase = async (ctx) => {
  const page = await openBarePage(
    ctx,
    "bench-chat",
    '<link rel="stylesheet" href="style.css"><div id="app"></div>',
  );
  await page.addScriptTag({ content: await bundleEntry("chat-entry.ts") });
  // No helper functions inside the page function: the TypeScript runner would wrap them in its own.
  const r = await page.evaluate(
    async ({ runs, msgs }) => {
      const b = (window as any).__benchChat;
      b.msgState.tok = "bench";
      const { root, scr } = b.buildChat("room:1");
      document.getElementById("app")!.appendChild(root);
      b.msgState.chatKey = "room:1";
      const full: number[] = [];
      const append: number[] = [];
      for (let i = 0; i < runs; i++) {
        b.msgState.chatMsgs = msgs.slice(0, 80).map((m: any) => ({ ...m }));
        const t0 = performance.now();
        scr.render(false);
        full.push(performance.now() - t0);
        for (let k = 80; k < 90; k++) b.msgState.chatMsgs.push({ ...msgs[k] });
        const t1 = performance.now();
        scr.render(true);
        append.push(performance.now() - t1);
      }
      const rows = root.querySelectorAll(".mg-row").length;
      // A poll answer repeating what is held: reactions, read counts, pin and edits all unchanged.
      b.msgState.chatMax = 90;
      const reacts: Record<string, unknown> = {};
      const reads: Record<string, number> = {};
      for (const m of b.msgState.chatMsgs) {
        if (m.reactions.length) reacts[String(m.id)] = m.reactions;
        if (m.read) reads[String(m.id)] = m.read;
      }
      b.answers.json = JSON.stringify({
        ok: true,
        msgs: [],
        gone: [],
        reacts,
        reads,
        pin: scr.curPin,
        edited: [{ id: 3, body: b.msgState.chatMsgs[2].body }],
      });
      // The screen's own first fit to the viewport runs before the polls.
      await new Promise((res) => setTimeout(res, 0));
      let writes = 0;
      new MutationObserver((recs) => (writes += recs.length)).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
      for (let i = 0; i < 5; i++) b.pollNew(scr);
      b.answers.count = 0;
      while (b.answers.count < 5) await new Promise((res) => setTimeout(res, 20));
      await new Promise((res) => setTimeout(res, 50));
      return { full, append, rows, writes, answered: b.answers.count };
    },
    { runs: RUNS, msgs: messages(90) },
  );
  if (r.rows !== 90) throw new Error("chat bench: expected 90 drawn messages, saw " + r.rows);
  return [
    { name: "chat: full draw of 80 messages, median, 4x CPU", value: median(r.full), unit: "ms", budget: 16 },
    { name: "chat: full draw, slowest of " + RUNS + ", 4x CPU", value: Math.max(...r.full), unit: "ms" },
    {
      name: "chat: append of 10 polled messages, median, 4x CPU",
      value: median(r.append),
      unit: "ms",
      budget: 4,
    },
    { name: "chat: DOM writes of 5 poll answers without change", value: r.writes, unit: "writes", budget: 0 },
  ];
};
