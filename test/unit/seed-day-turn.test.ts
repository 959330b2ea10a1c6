// @vitest-environment node
// A demo backend started before midnight on the site's calendar and still used after it.

import { afterEach, describe, expect, it, vi } from "vitest";
import { createBackend, type Backend } from "../../server/app";
import { loadConfig } from "../../server/config";

let b: Backend | undefined;
afterEach(async () => {
  await b?.close();
  vi.useRealTimers();
});

const EVE = "2027-03-09";
const DAY = "2027-03-10";

describe("the site's day turning while the backend runs", () => {
  it("adds the new day's demo life at the first request of the day and leaves the past as it was", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(EVE + "T23:58:30+08:00"));
    b = await createBackend(loadConfig(process.env, { dbFile: ":memory:", logLevel: "silent" }));
    const { db } = b.ctx;
    const count = (sql: string, ...args: unknown[]) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...args) as { n: number }).n;
    const reflectionsOn = (day: string) =>
      count("reflections r JOIN devotions d ON d.post_id = r.post_id WHERE d.date = ?", day);
    const repliesOn = (day: string) =>
      count(
        "pastor_replies p JOIN reflections r ON r.id = p.reflection_id JOIN devotions d ON d.post_id = r.post_id WHERE d.date = ?",
        day,
      );
    const checkinsOn = (day: string) => count("checkins WHERE day = ?", day);
    const eve = [reflectionsOn(EVE), repliesOn(EVE), checkinsOn(EVE)];
    expect(eve[0]).toBeGreaterThan(0);
    expect([reflectionsOn(DAY), checkinsOn(DAY)]).toEqual([0, 0]);

    const midnight = new Date(DAY + "T00:00:00+08:00").getTime();
    vi.setSystemTime(midnight + 20_000);
    await b.site.inject({ method: "GET", url: "/my-devotional/" });
    // The new day reads as a start on it would: the group's reflections with a pastor's reply, check-ins,
    // and devotions and the reading plan reaching as far ahead as before.
    expect(reflectionsOn(DAY)).toBeGreaterThan(0);
    expect(repliesOn(DAY)).toBeGreaterThan(0);
    expect(checkinsOn(DAY)).toBeGreaterThan(0);
    expect(count("devotions WHERE date = '2027-03-12'")).toBe(1);
    expect(count("reading_days WHERE date = '2027-03-11'")).toBe(1);
    const times = db
      .prepare("SELECT created_at AS t FROM reflections WHERE seed_key LIKE ?")
      .all(DAY + ":%") as { t: number }[];
    for (const { t } of times) expect(t).toBeGreaterThanOrEqual(midnight);
    for (const { t } of times) expect(t).toBeLessThanOrEqual(midnight + 20_000);
    // Yesterday is not rewritten, and later requests of the day add nothing.
    expect([reflectionsOn(EVE), repliesOn(EVE), checkinsOn(EVE)]).toEqual(eve);
    const after = [reflectionsOn(DAY), checkinsOn(DAY)];
    vi.setSystemTime(midnight + 3600_000);
    await b.api.inject({ method: "GET", url: "/api/devotions?days=3" });
    expect([reflectionsOn(DAY), checkinsOn(DAY)]).toEqual(after);
  });
});
