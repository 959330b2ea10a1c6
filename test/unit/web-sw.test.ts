// @vitest-environment node
// The worker's choice of rule per request, push payloads, tap targets, and the precache list the build writes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { precacheList, writePrecache } from "../../scripts/precache";
import { readPush, ruleFor, tapTarget } from "../../src/sw/sw-rules";

/**
 * Stands in for the worker's own origin. Both ruleFor and tapTarget take it as an argument, so the
 * cases choose what counts as same-origin.
 */
const O = "https://app.test";

describe("the fetch rules, in their order", () => {
  // Several rows pin precedence rather than a single path. The POST to app.js passes although a
  // GET of that script with a version is kept. /pwa/view gets its own rule only on a navigation,
  // and the devotion recording is matched although other files from that same foreign origin pass.
  it.each([
    ["a POST, even of a cached path", "POST", "/pwa/app.js", "no-cors", "pass"],
    ["a site page shown through the server", "GET", "/pwa/view?s=%2Fmy-family%2F", "navigate", "view"],
    ["a picture of a site page shown through the server", "GET", "/pwa/view/img.png", "no-cors", "pass"],
    ["the app opened", "GET", "/pwa/?fresh=1", "navigate", "shell"],
    [
      "a devotion recording on the site",
      "GET",
      "https://site.test/wp-content/uploads/devotion-audio/a.mp3",
      "no-cors",
      "audio",
    ],
    ["another origin's file", "GET", "https://site.test/wp-content/uploads/b.jpg", "no-cors", "pass"],
    ["the devotion snapshot", "GET", "/api/devotions?days=60", "cors", "devotions"],
    ["any other API answer", "GET", "/api/pwa/state", "cors", "pass"],
    ["a script under its version", "GET", "/pwa/app.js?v=1", "no-cors", "kept"],
    ["a script without a version", "GET", "/pwa/sw.js", "no-cors", "fresh"],
    ["the manifest", "GET", "/pwa/manifest.webmanifest", "cors", "fresh"],
    ["the shell's folder", "GET", "/pwa/", "cors", "fresh"],
    ["a picture", "GET", "/pwa/img/splash.jpg", "no-cors", "stale"],
  ])("%s", (_r, method, path, mode, rule) => {
    const url = path.startsWith("http") ? path : O + path;
    expect(ruleFor({ method, url, mode }, O)).toBe(rule);
  });
});

describe("push payloads and taps", () => {
  // Text that isn't JSON becomes the body itself, under a shorter title than the one filled in for
  // JSON lacking a title. An absent url reads as an empty string, not undefined.
  it.each([
    [
      '{"title":"新灵修","body":"今天","url":"/pwa/#today"}',
      { title: "新灵修", body: "今天", url: "/pwa/#today" },
    ],
    ['{"body":"只有正文"}', { title: "栖穗 · Veyra", body: "只有正文", url: "" }],
    ["平安", { title: "栖穗", body: "平安", url: "" }],
    ["", { title: "栖穗", body: "", url: "" }],
  ])("reads %j", (text, want) => {
    expect(readPush(text)).toEqual(want);
  });

  // A tap may only open an address on the app's own origin. A foreign host and a javascript:
  // address end at /pwa/, just as a missing url does.
  it.each([
    ["/pwa/#groups", O + "/pwa/#groups"],
    [undefined, O + "/pwa/"],
    ["https://elsewhere.test/x", O + "/pwa/"],
    ["javascript:alert(1)", O + "/pwa/"],
  ])("a tap on %s opens %s", (url, want) => {
    expect(tapTarget(url, O)).toBe(want);
  });
});

describe("the precache list", () => {
  // Shared by app() and the cleanup, which knows only the latest folder, so a test should call
  // app() once.
  let dir = "";
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Keys are paths relative to the folder. Only img is created beforehand, so a key in another
  // subfolder would make writeFileSync throw.
  function app(files: Record<string, string>): string {
    dir = mkdtempSync(join(tmpdir(), "veyra-precache-"));
    mkdirSync(join(dir, "img"));
    for (const [f, text] of Object.entries(files)) writeFileSync(join(dir, f), text);
    return dir;
  }
  // Mixes addresses that belong in the list with three that must stay out: the /dl anchor, the
  // inline script and the script from another host.
  const index =
    '<link rel="manifest" href="manifest.webmanifest"><link rel="icon" href="img/icon-192.png?v=3">' +
    '<link rel="stylesheet" href="style.css?v=abc"><a href="/dl">x</a><script>inline()</script>' +
    '<script src="web_shim.js?v=abc"></script><script src="https://cdn.test/x.js"></script>';

  // The expected order is the shell itself, then index.html's references as they occur, then
  // manifest icons not yet listed, then the splash picture, which neither file names. icon-192 is
  // referenced twice but listed once.
  it("holds what the shell loads under the addresses it loads them by, and fills in the worker", () => {
    const out = app({
      "index.html": index,
      "style.css": "a{}",
      "web_shim.js": "1",
      "manifest.webmanifest": '{"icons":[{"src":"img/icon-192.png?v=3"},{"src":"img/icon-512.png?v=3"}]}',
      "img/icon-192.png": "p",
      "img/icon-512.png": "p",
      "img/splash.jpg": "j",
      "sw.js": "var l=self.__VEYRA_PRECACHE,v=self.__VEYRA_VERSION;",
    });
    const list = precacheList(out);
    expect(list).toEqual([
      "./",
      "index.html",
      "manifest.webmanifest",
      "img/icon-192.png?v=3",
      "style.css?v=abc",
      "web_shim.js?v=abc",
      "img/icon-512.png?v=3",
      "img/splash.jpg",
    ]);
    writePrecache(out);
    const sw = readFileSync(join(out, "sw.js"), "utf8");
    expect(sw).toContain("var l=" + JSON.stringify(list) + ",v=");
    const version = /v="([0-9a-f]{10})"/.exec(sw)![1];
    // Any changed file gives the worker a new version, and so a new cache.
    writeFileSync(join(out, "style.css"), "b{}");
    // The first run replaced the placeholders in place, so they are restored before the second run
    // can fill in a new version.
    writeFileSync(join(out, "sw.js"), "var l=self.__VEYRA_PRECACHE,v=self.__VEYRA_VERSION;");
    writePrecache(out);
    expect(readFileSync(join(out, "sw.js"), "utf8")).not.toContain(version);
  });

  // The empty manifest asks for no icons, leaving web_shim.js as the one file index.html names
  // that is absent. The message keeps its ?v=abc query.
  it("fails the build when the shell names a file that was not written", () => {
    const out = app({
      "index.html": index,
      "style.css": "a{}",
      "manifest.webmanifest": "{}",
      "img/icon-192.png": "p",
      "sw.js": "self.__VEYRA_PRECACHE;self.__VEYRA_VERSION",
    });
    expect(() => writePrecache(out)).toThrow(/web_shim\.js\?v=abc was not built/);
  });
});
