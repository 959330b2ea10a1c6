// @vitest-environment node
// The devotion snapshot, its seed across restarts, and the synthesized recordings of the study site.

import { fixClock } from "./server-clock";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBackend, type Backend } from "../../server/app";
import { loadConfig } from "../../server/config";
import { dayOffset } from "../../server/lib/days";
import { synthPcm } from "../../server/lib/audio-synth";
import seedDevotions from "../../server/seed/devotions";
import { normDev } from "../../src/app/devotion/devo-normalize";

// This has to run before the describe blocks are collected, because one of them computes today's
// date at once, and before beforeAll seeds the backend. Both then take their dates from the same
// fixed day.
fixClock();

let b: Backend;
beforeAll(async () => {
  b = await createBackend(loadConfig(process.env, { dbFile: ":memory:", logLevel: "silent" }));
});
afterAll(() => b.close());

interface Section {
  h: string;
  b: string;
}
interface Entry {
  date: string;
  title: string;
  verses: string[];
  extra: Section[];
  sections: Section[];
  audio: string;
  post_id: number;
  /**
   * The index signature lets a test look fields up by name, as the check of list and string shapes
   * does.
   */
  [k: string]: unknown;
}

const KEYS = [
  "date",
  "title",
  "verses",
  "explain",
  "principle",
  "meditate",
  "prayer",
  "extra",
  "sections",
  "audio",
  "post_id",
];
const GREETING = /早安|平安|弟兄姊妹|家人们/;

/**
 * The status is checked here, so a failing request shows up as such and not as a puzzling list;
 * tests of refused queries call the API directly.
 */
async function snapshot(query = ""): Promise<Entry[]> {
  const res = await b.api.inject({ method: "GET", url: "/api/devotions" + query });
  expect(res.statusCode).toBe(200);
  return res.json().devotions;
}

describe("GET /api/devotions", () => {
  it("serves the seeded days newest first, from the past up to the day after tomorrow", async () => {
    const list = await snapshot();
    const now = new Date();
    const dates = list.map((d) => d.date);
    // Dates in this form sort as text in calendar order. The list is copied first because sort
    // works in place and would otherwise reorder the value it is compared with.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(dates[0]).toBe(dayOffset(now, 2));
    expect(dates).toContain(dayOffset(now, 0));
    expect(dates).toContain(dayOffset(now, 1));
    // From 11 days back to 2 days ahead makes 14 entries, the number the other tests build on.
    expect(dates).toContain(dayOffset(now, -11));
    expect(new Set(dates).size).toBe(dates.length);
  });

  // The window limits only the past, so the two coming days are always included. With today
  // counted, days=1 reaches back to today and days=5 to four days ago.
  it("limits the past to `days` days, today included", async () => {
    const now = new Date();
    expect((await snapshot("?days=1")).map((d) => d.date)).toEqual([
      dayOffset(now, 2),
      dayOffset(now, 1),
      dayOffset(now, 0),
    ]);
    expect((await snapshot("?days=5")).at(-1)?.date).toBe(dayOffset(now, -4));
  });

  it("gives every entry the snapshot's fields, a numeric post id and its day's recording", async () => {
    for (const d of await snapshot()) {
      // Both key lists are sorted, so the order of fields is free but a missing or additional one
      // fails.
      expect(Object.keys(d).sort()).toEqual([...KEYS].sort());
      expect(typeof d.post_id).toBe("number");
      expect(d.audio).toBe(`/wp-content/uploads/devotion-audio/${d.date}.mp3`);
      expect(d.title).not.toBe("");
    }
  });

  it("has exactly one past free-form day, whose site blocks are there for the app to drop", async () => {
    const list = await snapshot();
    // A free-form day is recognized by its shape: it has sections and no verses.
    const free = list.filter((d) => d.sections.length && !d.verses.length);
    expect(free).toHaveLength(1);
    expect(free[0].date < dayOffset(new Date(), 0)).toBe(true);
    const s = free[0].sections;
    expect(s.filter((x) => x.h.includes("相关推荐"))).toHaveLength(1);
    // The length limit tells a short navigation block from a long section that merely mentions the
    // same words.
    expect(s.filter((x) => x.b.includes("← 上一篇") && x.b.length < 400)).toHaveLength(1);
    expect(s.some((x) => !x.h && GREETING.test(x.b))).toBe(true);
  });

  it("gives the daily entries referenced passages, a greeting without heading and a headed section", async () => {
    const daily = (await snapshot()).filter((d) => d.verses.length);
    // Fourteen seeded days less the free-form one.
    expect(daily.length).toBe(13);
    for (const d of daily) {
      // Each passage has to end in its reference in full-width brackets: a book name of 1 to 29
      // characters, then chapter and verse, with an optional last verse, as in "（诗篇 23:1-3）".
      for (const v of d.verses) expect(v).toMatch(/（[^（）]{1,29}\d+:\d+(-\d+)?）$/);
      expect(d.extra.some((x) => x.h === "" && GREETING.test(x.b))).toBe(true);
      expect(d.extra.some((x) => x.h !== "" && x.b !== "")).toBe(true);
    }
    // Over all daily entries each of the four fields must occur both as a list and as a string, so
    // that the seed exercises both forms the app may meet.
    const shapes = (k: string) => new Set(daily.map((d) => (Array.isArray(d[k]) ? "list" : typeof d[k])));
    for (const k of ["explain", "principle", "meditate", "prayer"])
      expect(shapes(k)).toEqual(new Set(["list", "string"]));
  });

  it("reads as the app reads it: the site's blocks dropped, post ids and recordings usable", async () => {
    for (const d of await snapshot()) {
      // The app's normalizer turns the numeric post id into a string and puts the site's origin
      // before the recording's path.
      const rec = normDev(d);
      expect(rec.post_id).toBe(String(d.post_id));
      expect(rec.audio).toBe("https://site.test" + d.audio);
      if (d.verses.length) continue;
      // Two sections fewer: the related posts block and the navigation block are dropped, and
      // everything else stays.
      expect(rec.sections?.length).toBe(d.sections.length - 2);
      expect(rec.sections?.some((x) => x.h.includes("相关推荐") || x.b.includes("← 上一篇"))).toBe(false);
    }
  });

  // Several of these would slip through a loose conversion: parseInt reads "60x" as 60 and "1.5"
  // as 1, and Number turns an empty string into 0.
  it.each([
    ["zero", "?days=0"],
    ["above the limit", "?days=121"],
    ["not a number", "?days=abc"],
    ["a fraction", "?days=1.5"],
    ["negative", "?days=-3"],
    ["empty", "?days="],
    ["trailing junk", "?days=60x"],
    ["repeated", "?days=1&days=2"],
  ])("refuses days %s", async (_why, q) => {
    const res = await b.api.inject({ method: "GET", url: "/api/devotions" + q });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, error: "bad_days" });
  });

  it("accepts the largest window", async () => {
    // 120 is the last value accepted, as 121 is refused above. The answer is still 14 entries,
    // since no more days are seeded.
    expect((await snapshot("?days=120")).length).toBe(14);
  });
});

describe("devotion seed", () => {
  it("keeps existing days and adds the new ones when started on a later day", () => {
    const { db } = b.ctx;
    const now = new Date();
    const today = dayOffset(now, 0);
    // The altered body marks today's row, so a second seeding that overwrites existing days would
    // be noticed. It is not restored, so tests that read whole entries have to run before this
    // one.
    db.prepare("UPDATE devotions SET body = ? WHERE date = ?").run('{"title":"改过的"}', today);
    // The Date constructor carries a day beyond the month's end into the next month.
    const later = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 4, 12);
    seedDevotions(b.ctx, later);
    const body = db.prepare("SELECT body FROM devotions WHERE date = ?").get(today) as { body: string };
    expect(body.body).toBe('{"title":"改过的"}');
    expect(db.prepare("SELECT 1 FROM devotions WHERE date = ?").get(dayOffset(now, 6))).toBeTruthy();
    const n = db.prepare("SELECT COUNT(*) AS n FROM devotions").get() as { n: number };
    // Seeding four days later reaches up to day 6. Days 3 to 6 are new, and the 14 existing rows
    // are kept, which gives 18.
    expect(n.n).toBe(18);
    // Removes the four added days again, so that the shared database keeps its original range.
    db.prepare("DELETE FROM devotions WHERE date > ?").run(dayOffset(now, 2));
  });
});

// Walks the MPEG audio frames from the first byte; answers the seconds of sound, or -1 on a broken frame.
function mp3Seconds(buf: Buffer): number {
  // The header's four-bit rate index selects from this table. Index 0 gives 0 and index 15 lies
  // past the end, so both count as broken; the same goes for index 3 in the table of sample rates.
  const KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const RATES = [22050, 24000, 16000];
  let at = 0;
  let frames = 0;
  // Fewer than four remaining bytes cannot hold a header, so the loop ends and the length check at
  // the bottom reports them.
  while (at + 4 <= buf.length) {
    const h = buf.readUInt32BE(at);
    // MPEG-2 layer III: sync, version 10, layer 01.
    if (h >>> 21 !== 0x7ff || ((h >>> 19) & 3) !== 2 || ((h >>> 17) & 3) !== 1) return -1;
    const kbps = KBPS[(h >>> 12) & 15];
    const rate = RATES[(h >>> 10) & 3];
    if (!kbps || !rate) return -1;
    // A frame holds 576 samples, which makes 72 bytes for each bit per second over the sample
    // rate, plus one byte if the padding bit is set. At 48 kbps and 16000 Hz that is 216 bytes.
    at += Math.floor((72000 * kbps) / rate) + ((h >>> 9) & 1);
    frames++;
  }
  // A last frame that is cut short pushes the position past the end and yields -1. The length is
  // reckoned at 16000 Hz, where one frame lasts 0.036 seconds.
  return at === buf.length ? (frames * 576) / 16000 : -1;
}

const AUDIO = "/wp-content/uploads/devotion-audio/";

describe("devotion recordings", () => {
  let full: Buffer;
  // Computed while the tests are collected, before any hook runs, because the table of missing
  // names below needs it.
  const today = dayOffset(new Date(), 0);

  // The recording is fetched once and shared by the tests below as the reference for lengths and
  // slices.
  beforeAll(async () => {
    const res = await b.site.inject({ method: "GET", url: AUDIO + today + ".mp3" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("audio/mpeg");
    expect(res.headers["accept-ranges"]).toBe("bytes");
    full = res.rawPayload;
  }, 30000);

  it("is a whole MP3 stream of calm length", () => {
    const s = mp3Seconds(full);
    // A broken stream gives -1 and fails here as well, so this bound also checks the framing.
    expect(s).toBeGreaterThanOrEqual(45);
    expect(s).toBeLessThanOrEqual(90);
  });

  it("answers the same bytes again, and other bytes for another day and the built-in record", async () => {
    const again = await b.site.inject({ method: "GET", url: AUDIO + today + ".mp3" });
    // Ranges are cut from separate requests, so they fit together only if each request sees
    // identical bytes.
    expect(again.rawPayload.equals(full)).toBe(true);
    const builtin = await b.site.inject({ method: "GET", url: AUDIO + "builtin.mp3" });
    expect(builtin.statusCode).toBe(200);
    expect(mp3Seconds(builtin.rawPayload)).toBeGreaterThan(0);
    expect(builtin.rawPayload.equals(full)).toBe(false);
    expect(synthPcm(dayOffset(new Date(), -1))).not.toEqual(synthPcm(today));
  }, 30000);

  // The size is unknown when this table is built. A negative start therefore counts back from the
  // end, and -1 as the end stands for the last byte.
  it.each([
    ["a closed range", "bytes=0-99", 0, 99],
    ["an open range", "bytes=1000-", 1000, -1],
    ["a suffix", "bytes=-10", -10, -1],
    ["an end past the size", "bytes=5-99999999", 5, -1],
  ])("answers %s with 206 and its Content-Range", async (_why, range, from, to) => {
    const size = full.length;
    // For a recording of 1000 bytes the suffix row would give 990 to 999, and the row with the
    // oversized end 5 to 999.
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size - 1 : to;
    const res = await b.site.inject({ method: "GET", url: AUDIO + today + ".mp3", headers: { range } });
    expect(res.statusCode).toBe(206);
    expect(res.headers["content-range"]).toBe(`bytes ${start}-${end}/${size}`);
    expect(res.headers["content-type"]).toBe("audio/mpeg");
    expect(res.rawPayload.equals(full.subarray(start, end + 1))).toBe(true);
  });

  // The length itself is the first offset past the last byte, so this is the smallest start that
  // cannot be served.
  it("answers 416 for a range beyond the end", async () => {
    const res = await b.site.inject({
      method: "GET",
      url: AUDIO + today + ".mp3",
      headers: { range: `bytes=${full.length}-` },
    });
    expect(res.statusCode).toBe(416);
    expect(res.headers["content-range"]).toBe(`bytes */${full.length}`);
  });

  it.each([
    ["a day without devotion", "2001-01-01.mp3"],
    ["another extension", today + ".wav"],
    ["an encoded parent path", "..%2F..%2Fpackage.json"],
    ["an encoded dot segment", "%2e%2e"],
    ["a suffix after the name", "builtin.mp3.bak"],
    ["a nested path", "x/../../../package.json"],
  ])("is 404 for %s", async (_why, name) => {
    const res = await b.site.inject({ method: "GET", url: AUDIO + name });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).not.toBe("audio/mpeg");
  });

  it("is not served on the API origin", async () => {
    // The same path answers 200 on the site, so the 404 belongs to the API origin and not to the
    // name.
    const res = await b.api.inject({ method: "GET", url: AUDIO + today + ".mp3" });
    expect(res.statusCode).toBe(404);
  });
});
