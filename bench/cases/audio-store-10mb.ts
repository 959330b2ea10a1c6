// A 10 MB recording stored by the web audio store: the time, and the write transactions it took.

import type { BenchCase } from "../types";
import { phonePage } from "./web-context";

const MB = 1024 * 1024;

export const audioStore10mb: BenchCase = async (ctx) => {
  const { page, context } = await phonePage(ctx, "block");
  try {
    const rec = ctx.backend.site + "/wp-content/uploads/devotion-audio/ten-mb.mp3";
    const body = Buffer.alloc(10 * MB, 0x55);
    // Answers the recording's request from memory, so the backend does not have to hold or send
    // the 10485760 bytes.
    await page.route("**/api/pwa/audio?u=*ten-mb.mp3", (r) =>
      r.fulfill({ status: 200, contentType: "audio/mpeg", body }),
    );
    await page.goto(ctx.backend.api + "/pwa/");
    // Waiting for the first render keeps the start-up work before it out of the timed call.
    await page.waitForFunction(() => (window.__firstRender ?? 0) > 0);
    const r = await page.evaluate(
      (u) =>
        new Promise<{ ms: number; ok: boolean; writes: number }>((resolve) => {
          // The transactions that carried a write of this recording (the app writes other data too).
          const txs = new Set<IDBTransaction>();
          // The wrapper has to be in place before the caching call, or writes would go uncounted.
          // It still calls the original put with the store as `this`, so the data are really
          // written.
          const put = IDBObjectStore.prototype.put;
          IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...a: Parameters<typeof put>) {
            // Only a put whose explicit key is this address counts. The set holds a transaction
            // once: ten puts in one transaction give 1, two transactions with one put each give 2.
            if (a[1] === u) txs.add(this.transaction);
            return put.apply(this, a);
          } as typeof put;
          const t0 = performance.now();
          window.__pwaCacheAudio!(u, (ok) => resolve({ ms: performance.now() - t0, ok, writes: txs.size }));
        }),
      rec,
    );
    if (!r.ok) throw new Error("the 10 MB recording was not stored");
    return [
      { name: "audio store: 10 MB recording fetched and stored, 4x CPU", value: r.ms, unit: "ms" },
      { name: "audio store: write transactions for it", value: r.writes, unit: "", budget: 1 },
    ];
  } finally {
    await context.close();
  }
};
