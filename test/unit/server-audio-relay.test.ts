// @vitest-environment node
// "/api/pwa/audio": the site's recordings under the API origin, with byte ranges answered correctly.
import { fixClock } from "./server-clock";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBackend, type Backend } from "../../server/app";
import { loadConfig } from "../../server/config";

fixClock();

let backend: Backend;
let realSite = "";
// A site that ignores ranges, and serves a page under an audio name.
let plain: Server;
let plainSite = "";
/**
 * The pattern repeats only every 251 bytes, so a slice cut a few bytes off does not compare equal.
 * The byte at 4990, for example, is 221.
 */
const BYTES = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));

beforeAll(async () => {
  backend = await createBackend(loadConfig(process.env, { dbFile: ":memory:", logLevel: "silent" }));
  // The relay fetches the recording over HTTP, so the site has to listen on a real port; port 0
  // lets the system pick a free one.
  await backend.site.listen({ host: "127.0.0.1", port: 0 });
  realSite = `http://127.0.0.1:${(backend.site.server.address() as AddressInfo).port}`;
  plain = createServer((req, res) => {
    // The name ends in .mp3 but the type is HTML, so a check on the address alone would let it
    // through.
    if (req.url!.endsWith("page.mp3"))
      res.writeHead(200, { "Content-Type": "text/html" }).end("<script>x</script>");
    else res.writeHead(200, { "Content-Type": "audio/mpeg", "Content-Length": BYTES.length }).end(BYTES);
  });
  await new Promise<void>((r) => plain.listen(0, "127.0.0.1", () => r()));
  plainSite = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await backend.close();
  await new Promise((r) => plain.close(r));
});

/**
 * Points the backend at the chosen site before asking, because the relay accepts addresses of the
 * configured origin only. The setting stays after the call, so a test that does not use this
 * helper sets the origin itself.
 */
const relay = (site: string, path: string, range?: string, headers: Record<string, string> = {}) => {
  backend.ctx.config.siteOrigin = site;
  return backend.api.inject({
    method: "GET",
    url: "/api/pwa/audio?u=" + encodeURIComponent(site + path),
    headers: range ? { range, ...headers } : headers,
  });
};

describe("the recording relay", () => {
  it("passes the whole recording and the site's own ranges on", async () => {
    const whole = await relay(realSite, "/wp-content/uploads/devotion-audio/builtin.mp3");
    expect(whole.statusCode).toBe(200);
    expect(whole.headers["content-type"]).toBe("audio/mpeg");
    expect(whole.headers["x-content-type-options"]).toBe("nosniff");
    const size = whole.rawPayload.length;
    // Makes sure the byte comparison below works on real content and not on an empty or tiny body.
    expect(size).toBeGreaterThan(1024);
    const part = await relay(realSite, "/wp-content/uploads/devotion-audio/builtin.mp3", "bytes=100-199");
    expect(part.statusCode).toBe(206);
    expect(part.headers["content-range"]).toBe(`bytes 100-199/${size}`);
    // The range header counts its last byte in and subarray does not: bytes 100-199 are
    // subarray(100, 200), 100 bytes.
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);
    // Offsets start at 0, so the first byte asked for here is the one just after the end.
    const past = await relay(realSite, "/wp-content/uploads/devotion-audio/builtin.mp3", `bytes=${size}-`);
    expect(past.statusCode).toBe(416);
    expect(past.headers["content-range"]).toBe(`bytes */${size}`);
  });

  // With 5000 bytes, "bytes=4990-" and "bytes=-10" name the same last ten bytes, 4990 to 4999. A
  // start at 6000 has nothing to send and gets 416 with the size alone.
  it.each([
    ["an open range", "bytes=4990-", 206, "bytes 4990-4999/5000", BYTES.subarray(4990)],
    ["a suffix range", "bytes=-10", 206, "bytes 4990-4999/5000", BYTES.subarray(4990)],
    ["a range past the end", "bytes=6000-", 416, "bytes */5000", Buffer.alloc(0)],
  ])(
    "cuts %s itself when the site ignores ranges: never a 200 for a range request",
    async (_r, range, code, cr, body) => {
      // The plain site answers 200 with everything, so the 206 and the cut body can only come from
      // the relay.
      const res = await relay(plainSite, "/wp-content/uploads/a.mp3", range);
      expect(res.statusCode).toBe(code);
      expect(res.headers["content-range"]).toBe(cr);
      expect(res.rawPayload.equals(body)).toBe(true);
    },
  );

  // {site} is filled in inside the test, because this table is built before the site has a port.
  it.each([
    ["another host", "https://example.org/wp-content/uploads/a.mp3"],
    ["a site page", "{site}/my-family/"],
    ["a climb out of the uploads", "{site}/wp-content/uploads/%2e%2e/wp-config.mp3"],
    ["no address", ""],
  ])("refuses %s", async (_r, u) => {
    backend.ctx.config.siteOrigin = realSite;
    const res = await backend.api.inject({
      method: "GET",
      url: "/api/pwa/audio?u=" + encodeURIComponent(u.replace("{site}", realSite)),
    });
    expect(res.statusCode).toBe(400);
  });

  // An empty answer needs both conditions: a copy the app makes in the background and a data saver
  // that is on. Either one alone still gets the recording.
  it.each([
    ["a background copy under the data saver", { "x-veyra-background": "1", "save-data": "on" }, 204],
    ["a background copy without it", { "x-veyra-background": "1" }, 200],
    ["a recording the member asked for under the data saver", { "save-data": "on" }, 200],
    ["a background copy when the saver is off", { "x-veyra-background": "1", "save-data": "off" }, 200],
  ])("answers %s", async (_r, headers, code) => {
    const res = await relay(realSite, "/wp-content/uploads/devotion-audio/builtin.mp3", undefined, headers);
    expect(res.statusCode).toBe(code);
    if (code === 204) {
      expect(res.rawPayload.length).toBe(0);
      // The empty answer must not be stored, or it could later be served in place of the
      // recording.
      expect(res.headers["cache-control"]).toBe("no-store");
    } else expect(res.rawPayload.length).toBeGreaterThan(1024);
  });

  it("refuses what the site sends that is no recording", async () => {
    const res = await relay(plainSite, "/wp-content/uploads/page.mp3");
    // The site's answer was a 200, so the refusal rests on the content type it sent.
    expect(res.statusCode).toBe(415);
    expect(res.body).not.toContain("<script>");
  });
});
