// @vitest-environment node
// The reading plan's snapshot, who sees which reflection in it, and the recordings of the study site.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Backend } from "../../server/app";
import { dayOffset } from "../../server/lib/days";
import { reflectionsFor } from "../../server/lib/readings";
import type { User } from "../../server/lib/site-sessions";
import { ajax, loginCookie, siteBackend } from "./site-fixture";

/**
 * The backend is shared, and reflections saved by one test stay for the next. The tests therefore
 * look for their own texts and do not count rows.
 */
let b: Backend;
beforeAll(async () => {
  b = await siteBackend();
});
afterAll(() => b.close());

interface Day {
  date: string;
  day: number;
  chapters: string;
  items: {
    text: string;
    summary: string;
    key: string;
    insight: string;
    audio: string;
    insight_audio: string;
  }[];
  reflections: { author: string; content: string; date: string; pastor_comment: string }[];
}

/**
 * The status and the ok flag are checked here, so a test that calls this can go straight to the
 * days. The query is passed on as is, for example ?refresh=1.
 */
async function readings(query = ""): Promise<Day[]> {
  const res = await b.api.inject({ url: "/api/readings" + query });
  expect(res.statusCode).toBe(200);
  const body = res.json();
  expect(body.ok).toBe(true);
  return body.readings;
}

/**
 * Fetches the row straight from the database in the shape reflectionsFor takes as its viewer. The
 * cast does not check that the login exists.
 */
const user = (login: string): User =>
  b.ctx.db
    .prepare("SELECT id, login, display, is_pastor, is_shepherd FROM users WHERE login = ?")
    .get(login) as User;

describe("/api/readings", () => {
  it("answers the three window days and one older day, newest first, with numbered verses and recordings", async () => {
    const days = await readings();
    const now = new Date();
    // Offsets 0 to -3 are today and the three days before it, and the order must match as well.
    expect(days.map((d) => d.date)).toEqual([0, -1, -2, -3].map((n) => dayOffset(now, n)));
    for (const d of days) {
      // The chapters are one text joined by full-width commas, with one name for each item of the
      // day.
      expect(d.chapters.split("，")).toHaveLength(d.items.length);
      expect(d.day).toBeGreaterThan(0);
      for (const [i, it] of d.items.entries()) {
        // Each line of a passage has to start with its verse number, one space and then text.
        expect(it.text.split("\n").every((l) => /^\d+ \S/.test(l))).toBe(true);
        expect(it.summary && it.key && it.insight).toBeTruthy();
        // The item's position in the day is part of the file name, so reordering the items would
        // point them at other recordings. The insight's file differs only in its letter: -b0.mp3
        // becomes -i0.mp3.
        expect(it.audio).toBe(
          `${b.ctx.config.siteOrigin}/wp-content/uploads/reading-audio/${d.date}-b${i}.mp3`,
        );
        expect(it.insight_audio).toBe(it.audio.replace(`-b${i}.mp3`, `-i${i}.mp3`));
      }
    }
    const past = days[1].reflections;
    expect(past.length).toBeGreaterThan(0);
    expect(past.every((r) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/.test(r.date) && r.author && r.content)).toBe(
      true,
    );
    expect(days.flatMap((d) => d.reflections).some((r) => r.pastor_comment)).toBe(true);
  });

  it("shows a new reflection only once the snapshot is rebuilt; a private one never to the public", async () => {
    // The days come newest first, so the first one is today. Its plan number, not its date, is
    // what the save action takes as reading_day.
    const [today] = await readings();
    const cookie = await loginCookie(b, "13800000003");
    const post = (content: string, visibility: string) =>
      ajax(b, cookie, {
        action: "kqtd_save_reading_reflect",
        reading_day: String(today.day),
        content,
        visibility,
      });
    // The text is posted with spaces around it and looked for below without them, and toContain on
    // a list needs an exact match, so the save has to trim it.
    expect((await post("  今天的经文安慰了我。 ", "public")).json.success).toBe(true);
    expect((await post("只给牧者看的心得", "private")).json.success).toBe(true);
    const texts = async (q = "") => (await readings(q))[0].reflections.map((r) => r.content);
    // The save has succeeded, yet the text is missing here: the plain request still answers from
    // the older snapshot. Asking with refresh=1 brings it in.
    expect(await texts()).not.toContain("今天的经文安慰了我。");
    const fresh = await texts("?refresh=1");
    expect(fresh).toContain("今天的经文安慰了我。");
    // Checked on the rebuilt list, since in the old one the private text would be missing in any
    // case.
    expect(fresh).not.toContain("只给牧者看的心得");
  });

  it("lets the author, the author's group and pastors see a group reflection, nobody else", async () => {
    const [today] = await readings("?refresh=1");
    const cookie = await loginCookie(b, "13800000001");
    const sent = await ajax(b, cookie, {
      action: "kqtd_save_reading_reflect",
      reading_day: String(today.day),
      content: "小家里分享的读经心得",
      visibility: "group",
    });
    expect(sent.json.success).toBe(true);
    // The route is called without a login in this file, so the rule for other viewers is tested on
    // the function itself. A null viewer stands for the public.
    const sees = (viewer: User | null) =>
      reflectionsFor(b.ctx.db, today.day, Date.now(), viewer).some(
        (r) => r.content === "小家里分享的读经心得",
      );
    expect(sees(user("13800000001"))).toBe(true);
    expect(sees(user("13800000002"))).toBe(true); // same group
    expect(sees(user("13600000009"))).toBe(true); // pastor
    expect(sees(user("13900000005"))).toBe(false); // another group
    expect(sees(null)).toBe(false);
  });

  it("refuses a refresh value it does not know", async () => {
    const res = await b.api.inject({ url: "/api/readings?refresh=yes" });
    expect(res.statusCode).toBe(400);
  });
});

describe("reading recordings", () => {
  it("are MP3 files whose length follows the text, and exist only for held texts", async () => {
    const [today] = await readings();
    // The recordings' addresses are full URLs, while the injected request here needs the path, so
    // the origin is cut off.
    const get = (url: string) => b.site.inject({ url: url.replace(b.ctx.config.siteOrigin, "") });
    const passage = await get(today.items[0].audio);
    const insight = await get(today.items[0].insight_audio);
    expect(passage.statusCode).toBe(200);
    expect(passage.headers["content-type"]).toContain("audio/mpeg");
    // The sizes of the two files stand in for their lengths, so the test needs no MP3 decoder.
    const ratio = passage.rawPayload.length / insight.rawPayload.length;
    const chars = (s: string) => s.replace(/\s+/g, "").length;
    // Both lengths are the characters without white space divided by 6, with the passage capped at
    // 60 and the insight raised to at least 6. A passage of 240 characters gives 40 and an insight
    // of 60 gives 10. The expected ratio is then 4, and anything between 3.2 and 5 passes.
    const expected =
      Math.min(60, chars(today.items[0].text) / 6) / Math.max(6, chars(today.items[0].insight) / 6);
    expect(ratio).toBeGreaterThan(expected * 0.8);
    expect(ratio).toBeLessThan(expected * 1.25);
    // The names are an item number the day does not have, a date without held texts, an escaped
    // step out of the folder, and an unknown kind of recording.
    for (const name of [`${today.date}-b9.mp3`, "2001-01-01-b0.mp3", "..%2Fx.mp3", `${today.date}-x0.mp3`]) {
      expect((await b.site.inject({ url: "/wp-content/uploads/reading-audio/" + name })).statusCode).toBe(
        404,
      );
    }
  });
});
