// @vitest-environment node
// How the app's files are served: compressed by what the browser accepts, versioned files kept for good,
// the shell, the manifest and the worker checked on every load.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBackend, type Backend } from "../../server/app";
import { loadConfig } from "../../server/config";

/**
 * One backend and one temporary app folder serve the whole file. They are made before the first
 * test and dropped after the last, and the tests only send GET requests, so no test depends on
 * another having run.
 */
let backend: Backend;
let dir = "";
/**
 * 400 copies of a 15-character ASCII line make 6000 bytes, long and repetitive enough for
 * compression to show clearly in the size check.
 */
const SCRIPT = "var veyra = 1;\n".repeat(400);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "veyra-serving-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>x</title>" + "<p>栖穗</p>".repeat(200));
  writeFileSync(join(dir, "app.js"), SCRIPT);
  writeFileSync(join(dir, "sw.js"), SCRIPT);
  writeFileSync(join(dir, "manifest.webmanifest"), JSON.stringify({ name: "栖穗", pad: "x".repeat(2000) }));
  backend = await createBackend(
    loadConfig(process.env, { dbFile: ":memory:", logLevel: "silent", appDir: dir }),
  );
});
afterAll(async () => {
  // The backend is closed before the folder it serves from is removed.
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  backend.api.inject({ method: "GET", url, headers });

describe("serving the app", () => {
  it.each([
    ["br, gzip", "br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", "gzip", (b: Buffer) => gunzipSync(b)],
    ["identity", undefined, (b: Buffer) => b],
  ])("answers a text file to %s as %s", async (accept, encoding, decode) => {
    const res = await get("/pwa/app.js?v=abc", { "accept-encoding": accept });
    // For identity the expected value is undefined, so the header has to be absent altogether.
    expect(res.headers["content-encoding"]).toBe(encoding);
    // The injected answer holds the raw bytes as sent, so the test must undo the compression
    // itself before comparing.
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
    // A quarter of the script is 1500 bytes; the header alone would not prove that the body
    // shrank.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
  });

  it.each([
    ["/pwa/app.js?v=abc", "public, max-age=31536000, immutable"],
    ["/pwa/app.js", "no-cache"],
    ["/pwa/", "no-cache"],
    ["/pwa/index.html?v=abc", "no-cache"],
    ["/pwa/sw.js", "no-cache"],
    ["/pwa/manifest.webmanifest", "no-cache"],
  ])("%s is cached as %s", async (url, rule) => {
    // The version in the query is not enough for long caching: app.js gets it with ?v=abc,
    // index.html with the same query does not.
    expect((await get(url)).headers["cache-control"]).toBe(rule);
  });

  // A 304 would keep the login word of the page's first load.
  it("sends the shell page whole every time, with no tag to revalidate", async () => {
    const first = await get("/pwa/", { "accept-encoding": "gzip" });
    expect(first.headers.etag).toBeUndefined();
    expect(first.headers["last-modified"]).toBeUndefined();
    const again = await get("/pwa/", { "accept-encoding": "gzip", "if-none-match": '"x"' });
    expect(again.statusCode).toBe(200);
    expect(again.rawPayload.length).toBeGreaterThan(0);
  });
});

describe("the word on a held login", () => {
  it("tells the shell page, and only pages, whether the session holds a login", async () => {
    expect((await get("/pwa/")).headers["server-timing"]).toBe('login;desc="0"');
    // A session cookie that matches no session must count as no login, so its mere presence cannot
    // turn the word to 1.
    expect((await get("/pwa/", { cookie: "veyra_sid=forged" })).headers["server-timing"]).toBe(
      'login;desc="0"',
    );
    expect((await get("/pwa/app.js?v=abc")).headers["server-timing"]).toBeUndefined();
  });
});
