// @vitest-environment node
// Recordings are synthesized on demand for anyone who asks: one spelling each, made off the thread
// that answers the members, a bounded number at once.
import { fixClock } from "./server-clock";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBackend, type Backend } from "../../server/app";
import { loadConfig } from "../../server/config";
import { readingDay } from "../../server/lib/readings";

fixClock();

let b: Backend;
// Days with a devotion beyond the seeded ones, so that a stranger has many uncached names to ask for.
const EXTRA_DAYS = Array.from(
  { length: 120 },
  (_, i) =>
    `2001-${String(1 + (i % 12)).padStart(2, "0")}-${String(1 + Math.floor(i / 12)).padStart(2, "0")}`,
);

beforeAll(async () => {
  b = await createBackend(loadConfig(process.env, { dbFile: ":memory:", logLevel: "silent" }));
  const put = b.ctx.db.prepare("INSERT INTO devotions (date, post_id, body) VALUES (?, ?, '{}')");
  EXTRA_DAYS.forEach((d, i) => put.run(d, 800000 + i));
});
afterAll(() => b.close());

const site = (url: string) => b.site.inject({ method: "GET", url });
const devotionAudio = (day: string) => `/wp-content/uploads/devotion-audio/${day}.mp3`;

describe("recording names", () => {
  const readingDate = (): string =>
    (b.ctx.db.prepare("SELECT date FROM reading_days ORDER BY date LIMIT 1").get() as { date: string }).date;

  it.each([
    [
      "a reading's item with a leading zero",
      () => `/wp-content/uploads/reading-audio/${readingDate()}-b01.mp3`,
    ],
    ["a chapter with leading zeros", () => "/wp-content/uploads/book-audio/1-00001.mp3"],
    ["a book with a leading zero", () => "/wp-content/uploads/book-audio/01-1.mp3"],
    ["a devotion day in capitals", () => devotionAudio("BUILTIN").replace(".mp3", ".MP3")],
  ])("refuse %s: one spelling per recording", async (_why, url) => {
    expect((await site(url())).statusCode).toBe(404);
  });

  it("serve the one spelling", async () => {
    expect(readingDay(b.ctx.db, readingDate())?.items.length).toBeGreaterThan(1);
    for (const url of [
      `/wp-content/uploads/reading-audio/${readingDate()}-b1.mp3`,
      "/wp-content/uploads/book-audio/1-1.mp3",
    ]) {
      const res = await site(url);
      expect([url, res.statusCode, res.headers["content-type"]]).toEqual([url, 200, "audio/mpeg"]);
    }
  });
});

describe("a stranger asking for recordings as fast as they can", () => {
  it("leaves a member's requests fast, and answers busy beyond the bound", async () => {
    // Many uncached names at once: what may wait is made in turn, the rest is answered "busy" at once.
    const burst = Promise.all(EXTRA_DAYS.map((d) => site(devotionAudio(d))));
    const times: number[] = [];
    for (let i = 0; i < 60; i++) {
      const t0 = performance.now();
      const res = await b.api.inject({ method: "GET", url: "/api/pwa/state" });
      times.push(performance.now() - t0);
      expect(res.statusCode).toBe(200);
      await new Promise((r) => setTimeout(r, 20));
    }
    const answers = await burst;
    times.sort((x, y) => x - y);
    // Synthesized on this thread, one recording alone held every request for about half a second.
    expect(times[Math.floor(times.length * 0.95)]).toBeLessThan(250);
    const busy = answers.filter((r) => r.statusCode === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0]!.headers["retry-after"]).toBeTruthy();
    expect(answers.filter((r) => r.statusCode === 200).length).toBeGreaterThan(0);
  }, 60_000);
});
