// @vitest-environment node
// The backend pieces of the Me page: music index and recordings, share image, poster template,
// update check and download page.

import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBackend, type Backend } from "../../server/app";
import { loadConfig } from "../../server/config";
import { dayText } from "../../server/lib/days";
import { wrap } from "../../server/lib/svg-text";

/**
 * One backend serves all the tests here, unlike the feed tests, so a test that changes its
 * settings has to put them back.
 */
let b: Backend;
beforeAll(async () => {
  b = await createBackend(loadConfig(process.env, { dbFile: ":memory:", logLevel: "silent" }));
});
afterAll(() => b.close());

/**
 * Goes to the API server. The recordings are served by b.site, a separate server of the same
 * backend.
 */
const get = (url: string, headers: Record<string, string> = {}) => b.api.inject({ url, headers });

describe("/api/soaking and the recordings", () => {
  it("lists the seeded tracks with addresses on the study site and their real size", async () => {
    const r = await get("/api/soaking");
    expect(r.statusCode).toBe(200);
    const j = r.json();
    expect(j.items.length).toBeGreaterThan(1);
    expect(typeof j.updated).toBe("string");
    const first = j.items[0];
    expect(first.url.startsWith(b.ctx.config.siteOrigin + "/wp-content/uploads/soaking/")).toBe(true);
    // The listed address is absolute; only its path is kept so that it can be injected into the
    // site server. The byte count must equal the listed size.
    const path = new URL(first.url).pathname;
    const audio = await b.site.inject({ url: path });
    expect(audio.statusCode).toBe(200);
    expect(audio.headers["content-type"]).toBe("audio/mpeg");
    expect(audio.rawPayload.length).toBe(first.size);
  });

  // The slash in the second path is written as %2F so that URL handling does not fold the two dots
  // away before the route sees them.
  it.each([
    ["an unlisted track", "/wp-content/uploads/soaking/nope.mp3"],
    ["a path escape", "/wp-content/uploads/soaking/..%2Fx.mp3"],
    ["no .mp3 suffix", "/wp-content/uploads/soaking/abide"],
  ])("refuses %s without synthesizing", async (_why, url) => {
    expect((await b.site.inject({ url })).statusCode).toBe(404);
  });

  it("answers a byte range of a recording", async () => {
    const r = await b.site.inject({
      url: "/wp-content/uploads/soaking/abide.mp3",
      headers: { range: "bytes=0-99" },
    });
    // Both ends of a byte range are included, so 0-99 is 100 bytes, sent as partial content.
    expect(r.statusCode).toBe(206);
    expect(r.rawPayload.length).toBe(100);
  });
});

describe("/api/share-card", () => {
  it("draws today's image as a PNG when no date is given, and a named day's", async () => {
    const r = await get("/api/share-card");
    expect(r.statusCode).toBe(200);
    expect(r.headers["content-type"]).toBe("image/png");
    const meta = await sharp(r.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([750, 1200]);
    // Needs a seeded devotion for the current day; a well-formed day without one gives 404, as the
    // table below shows.
    const day = await get("/api/share-card?date=" + dayText(new Date()));
    expect(day.statusCode).toBe(200);
  });

  // 400 is for text that is not a date in the expected form, 404 for a proper date with nothing to
  // draw.
  it.each([
    ["a malformed date", "/api/share-card?date=2026-1-1", 400],
    ["markup as the date", "/api/share-card?date=%3Cb%3E", 400],
    ["a day without a devotion", "/api/share-card?date=1999-01-01", 404],
  ])("refuses %s", async (_why, url, code) => {
    expect((await get(url)).statusCode).toBe(code);
  });
});

describe("/api/poster-template", () => {
  it("is a 750 × 1125 image readable cross-origin", async () => {
    const r = await get("/api/poster-template");
    expect(r.statusCode).toBe(200);
    // A page that draws an image from another origin on a canvas can only read the canvas back
    // when this header allows it.
    expect(r.headers["access-control-allow-origin"]).toBe("*");
    const meta = await sharp(r.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([750, 1125]);
  });
});

describe("/api/check-update", () => {
  it("announces the version from the settings, read on every request", async () => {
    // This is the live settings object of the running backend, not a copy, so the change takes
    // effect on the next request without a restart.
    const cfg = b.ctx.config;
    const before = cfg.latestVersion;
    cfg.latestVersion = "2.3.4";
    try {
      const r = await get("/api/check-update?ver=1.0.0&vc=0");
      expect(r.json()).toMatchObject({ latest: { version: "2.3.4" } });
    } finally {
      // Runs even when the assertion fails, so the shared backend does not carry the changed
      // version into later tests.
      cfg.latestVersion = before;
    }
  });

  it("refuses a version that is not a version", async () => {
    expect((await get("/api/check-update?ver=%3Cscript%3E&vc=0")).statusCode).toBe(400);
  });
});

describe("/dl", () => {
  it("shows a valid invitation code as text", async () => {
    const r = await get("/dl?invite=AB12CD");
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('id="inviteCode">AB12CD<');
  });

  // A bad code is no reason to refuse the page: it still answers 200, but without the code element
  // and without echoing the markup.
  it.each([
    ["markup", "/dl?invite=%3Cimg%20src%3Dx%3E"],
    ["too short", "/dl?invite=AB1"],
  ])("drops an invalid code (%s)", async (_why, url) => {
    const r = await get(url);
    expect(r.statusCode).toBe(200);
    expect(r.body).not.toContain("inviteCode");
    expect(r.body).not.toContain("<img");
  });
});

describe("wrap", () => {
  // The numbers are line width in full characters and the most lines allowed. Latin letters are
  // narrower, so seven fit a width of 4. A closing mark may stand past the edge: 一二三。 takes four
  // places in a width of 3 so that no line begins with it. When text is left over, the last line
  // gives up a character for the ellipsis: 四五… still fits 3.
  it.each([
    ["fits on one line", "一二三", 5, 3, ["一二三"]],
    ["breaks at the width", "一二三四五六", 4, 3, ["一二三四", "五六"]],
    ["Latin letters count half", "abcdefgh", 4, 3, ["abcdefg", "h"]],
    ["keeps closing punctuation on the line before", "一二三。四", 3, 3, ["一二三。", "四"]],
    ["cuts with an ellipsis", "一二三四五六七八九", 3, 2, ["一二三", "四五…"]],
  ])("%s", (_why, text, em, max, want) => expect(wrap(text, em, max)).toEqual(want));
});
