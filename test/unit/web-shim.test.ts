/*
 * Exercises a browser-made AndroidBridge, together with the request, page and beat helpers under
 * src/web, against a fake XMLHttpRequest. A test sets `api.route` to choose the reply, calls a
 * bridge operation, then checks the text handed back and the requests logged in `api.sent`.
 * Asynchronous operations take the name of a global callback, so `call` registers one and gathers
 * its answers, while synchronous ones return their text directly. Modules are reset before each
 * test, and resetting them again midway stands for a new page load, in which only what was written
 * to storage survives.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { api, FakeXhr, json, type Reply } from "./support/fake-api";
import { h32 } from "../../src/common/djb2";

const G = globalThis as any;

/**
 * A zero timeout runs as a later task, so replies and promise callbacks already queued have been
 * handled by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Calls an asynchronous operation with a fresh callback name and resolves with its one answer.
function call(op: (cb: string) => void): Promise<string[]> {
  // `slice(2)` drops the leading "0." of the random number. A name of its own keeps a late answer
  // from landing in the array of another call.
  const name = "__t" + Math.random().toString(36).slice(2);
  const got: string[] = [];
  // Registered before `op` runs, because an operation may answer at once. Each answer is pushed,
  // so comparing the result with a one-element array also fails when the callback fires twice or
  // not at all.
  G[name] = (t: string) => got.push(t);
  op(name);
  return flush().then(() => got);
}

let b: AndroidBridge;
beforeEach(async () => {
  // Must come before the import below: a cached module would bring its state over from the
  // previous test. The fake XMLHttpRequest is likewise in place before the bridge is built.
  vi.resetModules();
  api.sent = [];
  api.route = () => json({});
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
  b = (await import("../../src/web/web-bridge")).makeBridge();
});

describe("start", () => {
  it("leaves an injected native bridge untouched and __PWA unset", async () => {
    const native = { siteRestore: () => "{}", msgGetAsync: () => {} };
    G.AndroidBridge = native;
    await import("../../src/web/web-shim");
    // `toBe` compares identity, so a copy or a wrapper around the native object would fail here
    // even with the same members.
    expect(G.AndroidBridge).toBe(native);
    expect(G.__PWA).toBeUndefined();
    expect(api.sent).toEqual([]);
  });

  it("builds a bridge without the native-only operations and sets __PWA", async () => {
    await import("../../src/web/web-shim");
    expect(G.__PWA).toBe(true);
    expect(typeof G.AndroidBridge.siteGetAsync).toBe("function");
    for (const op of ["msgGetAsync", "msgAuthAsync", "musicLocal", "musicDownloadAsync", "appVersion"])
      expect(G.AndroidBridge[op]).toBeUndefined();
  });
});

describe("request functions", () => {
  // Text that is not JSON counts as no connection here, while `areq` in the next table turns it
  // into an empty object. Empty text is a plain empty answer, not a failure. A `send` that throws
  // must come back as the net marker rather than escape to the caller.
  it.each<[string, Reply, unknown]>([
    ["no connection", "net", { net: true }],
    ["empty text", { status: 200, text: "" }, {}],
    ["not JSON", { status: 200, text: "<html>" }, { net: true }],
    ["a JSON object", json({ ok: true }), { ok: true }],
    ["a send that throws", "throw", { net: true }],
  ])("sreq: %s", async (_r, reply, want) => {
    api.route = () => reply;
    const { sreq } = await import("../../src/web/web-request");
    expect(sreq("GET", "/api/pwa/state")).toEqual(want);
  });

  it.each<[string, Reply, unknown]>([
    ["no connection", "net", { net: true }],
    ["not JSON", { status: 502, text: "<html>" }, {}],
    ["a JSON object", json({ ok: 1 }), { ok: 1 }],
    ["a send that throws", "throw", { net: true }],
  ])("areq: %s", async (_r, reply, want) => {
    api.route = () => reply;
    const { areq } = await import("../../src/web/web-request");
    const got: unknown[] = [];
    areq("POST", "/api/pwa/proxy", { a: 1 }, (r) => got.push(r));
    await flush();
    // Comparing the whole array shows that the callback ran exactly once, also when `send` threw.
    expect(got).toEqual([want]);
  });
  // Reach is about contact, not success: a 502 still tells true, because some server answered. A
  // 200 carrying the X-Veyra-Stored header tells false, since that copy says nothing about the
  // connection.
  it.each<[string, Reply, boolean[]]>([
    ["an answer", json({ ok: 1 }, 502), [true]],
    ["no connection", "net", [false]],
    ["the worker's stored copy", { status: 200, text: "{}", headers: { "X-Veyra-Stored": "1" } }, [false]],
  ])("tells the app whether the request reached the server: %s", async (_r, reply, want) => {
    api.route = () => reply;
    const { areq } = await import("../../src/web/web-request");
    const told: boolean[] = [];
    const hear = (e: Event) => told.push((e as CustomEvent).detail);
    window.addEventListener("veyra-reach", hear);
    areq("GET", "/api/devotions", undefined, () => {});
    await flush();
    // Removed before the assertion, so a failing expectation cannot leave the listener on the
    // window to collect events from later tests.
    window.removeEventListener("veyra-reach", hear);
    expect(told).toEqual(want);
  });
});

describe("site page fetches", () => {
  // The optional fourth column is the answer of the synchronous `siteGet` where it differs from
  // the asynchronous one. An empty page stays an empty string even with status 404, whereas `ok:
  // false` without a body is read as a lapsed login.
  it.each<[string, Reply, string, string?]>([
    ["no connection", "net", "NETWORK:offline"],
    ["the server reports a lapsed login", json({ ok: false, notLogin: true }), "__NEED_LOGIN__"],
    ["ok false without a body", json({ ok: false }), "__NEED_LOGIN__"],
    ["the site page", json({ ok: true, body: "<p>家</p>" }), "<p>家</p>"],
    ["an empty page", json({ ok: true, status: 404, body: "" }), ""],
    // The synchronous request counts an answer that is not JSON as no connection.
    ["an answer that is not JSON", { status: 200, text: "oops" }, "", "NETWORK:offline"],
  ])("siteGetAsync of a site path: %s", async (_r, reply, want, syncWant) => {
    api.route = () => reply;
    expect(await call((cb) => b.siteGetAsync!("/my-book-reading/?book_id=3", cb))).toEqual([want]);
    // The path travels as one encoded query value. Left bare, its own "?" and "=" would mix with
    // those of the outer address.
    expect(api.sent[0]!.url).toBe("/api/pwa/site?path=%2Fmy-book-reading%2F%3Fbook_id%3D3");
    // `siteGet` gets a path without a leading slash and must give the same result. `??` falls back
    // to `want` only when the row has no fourth column.
    expect(b.siteGet!("groups/")).toBe(syncWant ?? want);
  });

  // A JSON answer is parsed and written out again, so `{ "devotions": [] }` loses its spaces. The
  // 502 row yields empty text although its body is valid JSON, so the status counts as well as the
  // format.
  it.each<[string, Reply, string]>([
    ["a JSON answer, serialised again", { status: 200, text: '{ "devotions": [] }' }, '{"devotions":[]}'],
    ["no connection: the network marker, never a text that passes for a page", "net", "NETWORK:offline"],
    ["an error page", { status: 502, text: '{"ok":false}' }, ""],
    ["an answer that is not JSON", { status: 200, text: "<html>" }, ""],
  ])("siteGetAsync of an absolute address: %s", async (_r, reply, want) => {
    api.route = () => reply;
    // The upper-case scheme checks that an absolute address is recognised whatever its letter
    // case. It is requested exactly as given, not wrapped in /api/pwa/site.
    const url = "HTTPS://api.test/api/devotions?days=60";
    expect(await call((cb) => b.siteGetAsync!(url, cb))).toEqual([want]);
    expect(api.sent[0]!.url).toBe(url);
  });
});

describe("site actions and form posts", () => {
  // The wanted texts are what the caller parses: failures are wrapped in the site's own
  // success/data envelope, and a body from the site is passed on unchanged. The bare "0" goes
  // through even with `ok: false`, because there is a body to hand on. A `late` reply gives
  // NETWORK:timeout instead of NETWORK:offline, which keeps a write that may have landed apart
  // from one that had no connection.
  it.each<[string, Reply, string]>([
    ["no connection", "net", '{"success":false,"data":"NETWORK:offline"}'],
    // The server waited for the site in vain: the write may still land there.
    [
      "a site too slow for the server",
      json({ ok: false, net: true, late: true }),
      '{"success":false,"data":"NETWORK:timeout"}',
    ],
    ["the site's envelope", json({ ok: true, body: '{"success":true}' }), '{"success":true}'],
    ["the bare 0", json({ ok: false, status: 400, body: "0" }), "0"],
    [
      "a lapsed site login",
      json({ ok: false, notLogin: true, body: "" }),
      '{"success":false,"data":"未登录"}',
    ],
  ])("siteAjaxAsync: %s", async (_r, reply, want) => {
    api.route = () => reply;
    const fields = { action: "kqtd_devotional_checkin", nonce: "n" };
    expect(await call((cb) => b.siteAjaxAsync!(JSON.stringify(fields), cb))).toEqual([want]);
    // The fields go in as JSON text but must be an object in the request body. `toMatchObject`
    // leaves room for other properties of the logged request.
    expect(api.sent[0]).toMatchObject({
      method: "POST",
      url: "/api/pwa/proxy",
      body: { path: "wp-admin/admin-ajax.php", fields },
    });
    expect(b.siteAjax!(JSON.stringify(fields))).toBe(want);
  });

  // Answers that cannot be read are no refusal: the site may have saved the write.
  it.each<[string, Reply]>([
    ["an empty body", json({ ok: true, body: "" })],
    ["an HTML error page", { status: 502, text: "<html><h1>502 Bad Gateway</h1></html>" }],
    ["an answer cut short", { status: 200, text: '{"ok":true,"body":"{\\"succ' }],
    ["an array", json([{ ok: true }])],
    ["a 500", { status: 500, text: "Internal Server Error" }],
    ['{"ok":false}', json({ ok: false })],
  ])("siteAjaxAsync: %s is marked as not read", async (_r, reply) => {
    api.route = () => reply;
    const fields = JSON.stringify({ action: "kqtd_save_reflection", nonce: "n" });
    expect(await call((cb) => b.siteAjaxAsync!(fields, cb))).toEqual(['{"success":false,"data":"PARSE"}']);
  });

  // The request is still sent: `sent[0]` exists and carries an empty object instead of the broken
  // text.
  it("posts unreadable fields as an empty form", async () => {
    await call((cb) => b.siteAjaxAsync!("{bad", cb));
    expect(api.sent[0]!.body.fields).toEqual({});
  });

  // A lapsed login gives an empty string here, not the `__NEED_LOGIN__` marker that `siteGetAsync`
  // returns for the same flag.
  it.each<[string, Reply, string]>([
    ["no connection", "net", "NETWORK:offline"],
    ["the resulting page", json({ ok: true, body: "<p>欢迎</p>" }), "<p>欢迎</p>"],
    ["nothing", json({ ok: false, notLogin: true, body: "" }), ""],
  ])("sitePostAsync: %s", async (_r, reply, want) => {
    api.route = () => reply;
    const got = await call((cb) => b.sitePostAsync!("registration/?invite=CG2026", '{"user_login":"1"}', cb));
    expect(got).toEqual([want]);
    expect(api.sent[0]!.body).toEqual({ path: "registration/?invite=CG2026", fields: { user_login: "1" } });
  });
});

describe("the login", () => {
  const stateAsks = () => api.sent.filter((s) => s.url === "/api/pwa/state");
  // A new page life: the modules run afresh over the same store.
  const nextStart = async () => {
    // Drops what the modules held in memory but leaves localStorage alone. `b` has to be replaced
    // too, or the test would go on talking to the bridge of the old page life.
    vi.resetModules();
    b = (await import("../../src/web/web-bridge")).makeBridge();
  };

  // The shell page's answer as the server sent it: the hash of the account its session holds, or "0".
  const shellSaid = (held: string | null) =>
    vi
      .spyOn(performance, "getEntriesByType")
      .mockReturnValue([
        { serverTiming: [{ name: "login", description: held ? h32(held) : "0", duration: 0 }] },
      ] as unknown as PerformanceEntryList);

  it("starts a fresh browser logged out without asking the server", () => {
    // The mock gives a Server-Timing entry named "login" with the description "0", meaning that
    // the session holds no account. That word alone settles the question, so no request may
    // follow.
    shellSaid(null);
    expect(JSON.parse(b.siteRestore())).toEqual({ ok: false });
    expect(b.siteLoggedIn!()).toBe(false);
    expect(api.sent).toEqual([]);
  });

  it("asks once, synchronously, when the server holds a login none is kept of, and reads the copy after", async () => {
    // The entry now carries the hash of the account rather than the account itself, so the page
    // learns that a login exists and can compare it with a kept one, but must ask for the name.
    shellSaid("13800000001");
    api.route = () => "net";
    // An ask that fails on the network is not remembered as logged out: the next `siteRestore`
    // asks again and succeeds.
    expect(JSON.parse(b.siteRestore())).toEqual({ ok: false });
    api.route = (_m, url) =>
      url === "/api/pwa/state" ? json({ loggedIn: true, user: "13800000001" }) : json({});
    expect(JSON.parse(b.siteRestore())).toEqual({ ok: true, user: "13800000001" });
    expect(b.siteUser!()).toBe("13800000001");
    // Two asks in all, the failed one and the answered one. `siteUser` added none, since it reads
    // what the second ask brought back.
    expect(stateAsks().map((s) => s.sync)).toEqual([true, true]);
    await nextStart();
    api.route = () => "net";
    // Offline in a new page life, the kept account still matches the hash in the shell's answer,
    // so it is used and the count of asks stays at two.
    expect(JSON.parse(b.siteRestore())).toEqual({ ok: true, user: "13800000001" });
    expect(stateAsks()).toHaveLength(2);
  });

  // `held` is the account the server's session has now, and `asks` tells whether finding that out
  // needs a request. A different hash shows only that the kept name is wrong, so the new one is
  // fetched; "0" already means logged out.
  it.each<[string, string | null, boolean]>([
    ["another account logged in meanwhile", "13900000005", true],
    ["the session ended on the server", null, false],
  ])("does not use the kept login when the server holds %s", async (_why, held, asks) => {
    api.route = () => json({ ok: true, user: "13800000001" });
    await call((cb) => b.siteLoginAsync!("13800000001", "pw", cb));
    await nextStart();
    shellSaid(held);
    // The state route would report a logged-in account in both rows, so the logged-out result of
    // the second row cannot come from an ask.
    api.route = (_m, url) =>
      url === "/api/pwa/state" ? json({ loggedIn: true, user: "13900000005" }) : json({});
    expect(JSON.parse(b.siteRestore())).toEqual(held ? { ok: true, user: held } : { ok: false });
    expect(stateAsks().length > 0).toBe(asks);
  });

  // A page the service worker served from its cache, which carries no word of the server's.
  const fromWorker = () => {
    // `configurable` is what allows the `delete` below; without it the property would stay and
    // later tests would seem to run under a service worker. `onTestFinished` cleans up after a
    // failed test too.
    Object.defineProperty(navigator, "serviceWorker", { value: { controller: {} }, configurable: true });
    onTestFinished(() => void delete (navigator as { serviceWorker?: unknown }).serviceWorker);
  };

  it("keeps a login for the next start, offline too; dropSessionFile and logout forget it", async () => {
    api.route = () => json({ ok: true, user: "13800000001" });
    await call((cb) => b.siteLoginAsync!("13800000001", "pw", cb));
    await nextStart();
    // With a controlling worker and no login entry, the kept login is taken on trust. That is why
    // `stateAsks` is still empty at the end of this test.
    fromWorker();
    api.route = () => "net";
    expect(JSON.parse(b.siteRestore())).toEqual({ ok: true, user: "13800000001" });
    b.dropSessionFile!();
    expect(JSON.parse(b.siteRestore())).toEqual({ ok: false });
    api.route = () => json({ ok: true });
    b.siteLogin!("13800000002", "pw");
    // The login reply held no `user`, so the restored account is the name that was typed in.
    expect(JSON.parse(b.siteRestore())).toEqual({ ok: true, user: "13800000002" });
    expect(JSON.parse(b.siteLogout!())).toEqual({ ok: true });
    expect(api.sent.at(-1)).toMatchObject({ method: "POST", url: "/api/pwa/logout", sync: true });
    // The fresh modules show that logout cleared the stored copy and not just the one in memory.
    await nextStart();
    expect(JSON.parse(b.siteRestore())).toEqual({ ok: false });
    expect(stateAsks()).toEqual([]);
  });

  it("asks about a kept login when neither the server's word nor the worker vouches for the page", async () => {
    api.route = () => json({ ok: true, user: "13800000001" });
    await call((cb) => b.siteLoginAsync!("13800000001", "pw", cb));
    await nextStart();
    // Neither `shellSaid` nor `fromWorker` is used here, so the kept login has nothing to back it.
    // The one ask finds another account, and that one replaces the kept name.
    api.route = (_m, url) =>
      url === "/api/pwa/state" ? json({ loggedIn: true, user: "13900000005" }) : json({});
    expect(JSON.parse(b.siteRestore())).toEqual({ ok: true, user: "13900000005" });
    expect(stateAsks()).toHaveLength(1);
  });

  it.each<[string, Reply, unknown]>([
    [
      "the server's answer",
      json({ ok: false, error: "手机号或密码不正确" }),
      { ok: false, error: "手机号或密码不正确" },
    ],
    ["no connection", "net", { ok: false, error: "网络不通，请连上网再登录" }],
  ])("siteLoginAsync hands on %s and leaves the account held before", async (_r, reply, want) => {
    api.route = () => json({ ok: true, user: "13800000001" });
    await call((cb) => b.siteLoginAsync!("13800000001", "pw", cb));
    api.route = () => reply;
    const got = await call((cb) => b.siteLoginAsync!("13800000009", "pw", cb));
    expect(got.map((t) => JSON.parse(t))).toEqual([want]);
    // Index 1 is the second login; index 0 is the successful one that set up the held account.
    expect(api.sent[1]!.body).toEqual({ log: "13800000009", pwd: "pw" });
    expect(JSON.parse(b.siteRestore())).toEqual({ ok: true, user: "13800000001" });
  });

  // Without a connection the synchronous login returns the raw net marker, whereas
  // `siteLoginAsync` turns the same failure into a message for the member.
  it("siteLogin answers the server's answer, or the net marker", () => {
    api.route = () => json({ ok: true });
    expect(JSON.parse(b.siteLogin!("u", "p"))).toEqual({ ok: true });
    api.route = () => "net";
    expect(JSON.parse(b.siteLogin!("u", "p"))).toEqual({ net: true });
  });

  it.each<[string, Reply, unknown]>([
    ["the server's verdict", json({ expired: true }), { expired: true }],
    ["no connection", "net", { net: true }],
  ])("siteVerifyAsync passes on %s", async (_r, reply, want) => {
    api.route = () => reply;
    const got = await call((cb) => b.siteVerifyAsync!(cb));
    expect(got.map((t) => JSON.parse(t))).toEqual([want]);
  });
});

describe("page operations", () => {
  // `view` is the address given to `leave.to`, or null when the page must not move there;
  // `outside` tells whether `window.open` is called. The host alone does not decide: group, login
  // and admin paths of the site itself also open outside. For the script address both must stay
  // unused.
  it.each([
    [
      "a site page opens in the view",
      "https://site.test/my-devotional/?d=1",
      "/pwa/view?s=%2Fmy-devotional%2F%3Fd%3D1",
      false,
    ],
    ["the group chat opens outside", "https://site.test/groups/xiao/", null, true],
    ["the site login opens outside", "https://site.test/wp-login.php", null, true],
    ["the site admin opens outside", "https://site.test/wp-admin/profile.php", null, true],
    ["another host opens outside", "https://example.org/a", null, true],
    ["a script address is never opened", "javascript:alert(1)", null, false],
  ])("openUrl: %s", async (_r, url, view, outside) => {
    // No module reset lies between building the bridge and this import, so this is the same
    // `leave` object the bridge uses and the spy takes effect.
    const { leave } = await import("../../src/web/web-page-ops");
    const to = vi.spyOn(leave, "to").mockImplementation(() => {});
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    b.openUrl!(url);
    expect(to.mock.calls).toEqual(view ? [[view]] : []);
    expect(open).toHaveBeenCalledTimes(outside ? 1 : 0);
  });

  it("scanQr refuses at once with the manual-entry text", () => {
    const got: string[] = [];
    // A plain callback without `flush`, because the refusal has to arrive before `scanQr` returns.
    G.__scanCb = (t: string) => got.push(t);
    b.scanQr!("__scanCb");
    expect(got.map((t) => JSON.parse(t))).toEqual([{ ok: false, msg: "网页版请手动填写邀请码" }]);
  });

  it("exportData gathers only the app's own store entries", async () => {
    localStorage.setItem("vumo.done", '{"2026-12-20":1}');
    localStorage.setItem("pwa.rem", '{"on":true}');
    localStorage.setItem("other.key", "x");
    let blob: Blob | undefined;
    // Catches the blob on its way to the download link, the only place the exported text can be
    // read. The parameter `b` hides the bridge inside this callback only.
    vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
      blob = b as Blob;
      return "blob:x";
    });
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    expect(JSON.parse(b.exportData!())).toEqual({ ok: true });
    // Values stay the raw stored strings, not parsed objects. The entry under "other." is left out
    // because its key has neither the "vumo." nor the "pwa." prefix.
    expect(JSON.parse(await blob!.text())).toEqual({
      "vumo.done": '{"2026-12-20":1}',
      "pwa.rem": '{"on":true}',
    });
  });

  // The type in a data address decides the extension, so a PNG named "veyra-daily.jpg" is saved as
  // "veyra-daily.png". Bare base64 has no type, and there the ".jpg" name yields image/jpeg. An
  // empty name becomes "veyra".
  it.each([
    [
      "a data address and a stem",
      "data:image/png;base64,AAA",
      "veyra-qr",
      "data:image/png;base64,AAA",
      "veyra-qr.png",
    ],
    ["bare base64 and a full name", "QUJD", "veyra-12.jpg", "data:image/jpeg;base64,QUJD", "veyra-12.jpg"],
    ["no name", "data:image/jpeg;base64,AAA", "", "data:image/jpeg;base64,AAA", "veyra.jpg"],
    [
      "a PNG under a JPEG name: the extension follows the data",
      "data:image/png;base64,AAA",
      "veyra-daily.jpg",
      "data:image/png;base64,AAA",
      "veyra-daily.png",
    ],
  ])("saveImage downloads %s, and says it is a download", (_r, image, name, href, file) => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    expect(JSON.parse(b.saveImage!(image, name))).toEqual({ ok: true, download: true });
    // `contexts` holds the `this` of each mocked call, which is the link that was clicked.
    // `getAttribute` reads the address as it was set.
    const link = click.mock.contexts[0] as HTMLAnchorElement;
    expect(link.getAttribute("href")).toBe(href);
    expect(link.download).toBe(file);
  });
});

describe("saveImage and shareImage where the browser can share files", () => {
  // A browser with a share sheet for files; `outcome` is how the sheet ends.
  const sheet = (canShare: boolean, outcome: () => Promise<void>) => {
    const share = vi.fn((_d: ShareData) => outcome());
    // Defined as configurable so that they can be deleted afterwards; otherwise the plain download
    // tests would find a share sheet.
    Object.defineProperty(navigator, "canShare", { configurable: true, value: () => canShare });
    Object.defineProperty(navigator, "share", { configurable: true, value: share });
    onTestFinished(() => {
      delete (navigator as any).canShare;
      delete (navigator as any).share;
    });
    return share;
  };
  const toastText = () => document.querySelector(".toast")?.textContent ?? null;
  // Eight base64 characters with two of padding decode to 4 bytes, the file size checked below.
  const PNG = "data:image/png;base64,iVBORw==";

  // Closing the sheet rejects with AbortError, which is the member's choice: no download and no
  // message. Another rejection means the picture went nowhere, so it is downloaded and the toast
  // says so.
  it.each([
    ["the member shares or saves it", () => Promise.resolve(), false, null],
    ["the member closes the sheet", () => Promise.reject(new DOMException("x", "AbortError")), false, null],
    [
      "the sheet fails: the picture is downloaded",
      () => Promise.reject(new DOMException("x", "NotAllowedError")),
      true,
      "已保存到下载",
    ],
  ])("offers the picture as a file in the share sheet; %s", async (_r, outcome, downloaded, told) => {
    const share = sheet(true, outcome);
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    // The answer is returned before the sheet ends, so it reads `sheet: true` even in the row
    // where the sheet then fails.
    expect(JSON.parse(b.saveImage!(PNG, "veyra-poster"))).toEqual({ ok: true, sheet: true });
    const file = share.mock.calls[0]![0].files![0]!;
    expect([file.name, file.type, file.size]).toEqual(["veyra-poster.png", "image/png", 4]);
    // Lets the rejection handler run; checked earlier, the fallback download and its toast would
    // not be there yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(click.mock.calls.length > 0).toBe(downloaded);
    if (downloaded) expect((click.mock.contexts[0] as HTMLAnchorElement).download).toBe("veyra-poster.png");
    expect(toastText()).toBe(told);
  });

  // Unlike `saveImage`, `shareImage` has no download to fall back on: the caller gets `ok: false`
  // with a text to show, and no toast appears.
  it.each([
    ["can share files: the sheet opens with the picture", true, { ok: true, sheet: true }, 1],
    [
      "cannot: the caller is told, and nothing is said or downloaded",
      false,
      { ok: false, msg: "长按保存" },
      0,
    ],
  ])("shareImage where the browser %s", (_r, canShare, answer, sheets) => {
    const share = sheet(canShare, () => Promise.resolve());
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    expect(JSON.parse(String(b.shareImage!(PNG, "veyra-qr")))).toEqual(answer);
    expect(share).toHaveBeenCalledTimes(sheets);
    if (sheets) expect(share.mock.calls[0]![0].files![0]!.name).toBe("veyra-qr.png");
    expect(click).not.toHaveBeenCalled();
    expect(toastText()).toBe(null);
  });

  it("a browser that cannot share these files downloads them", () => {
    const share = sheet(false, () => Promise.resolve());
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    expect(JSON.parse(b.saveImage!(PNG, "veyra-qr"))).toEqual({ ok: true, download: true });
    expect(share).not.toHaveBeenCalled();
    expect(click).toHaveBeenCalledTimes(1);
  });
});

describe("the activity beat and the client report", () => {
  const beats = () => api.sent.filter((s) => s.url.startsWith("/api/pwa/beat"));

  it("sends one beat for two loads within 6 hours, and the client report on both", async () => {
    // The time is passed in as milliseconds, so the 6-hour window is tested without waiting or
    // faking the clock.
    const now = 1_766_000_000_000;
    localStorage.setItem("vumo.siteUser", JSON.stringify("13800000001"));
    const beat = await import("../../src/web/web-beat");
    beat.reportBeat(now);
    beat.reportClient();
    // The second load starts with fresh modules, so what holds back its beat at 3 hours must come
    // from storage. The client report has no such limit and goes out both times.
    vi.resetModules();
    const again = await import("../../src/web/web-beat");
    again.reportBeat(now + 3 * 3600_000);
    again.reportClient();
    expect(beats()).toHaveLength(1);
    const q = new URL("http://x" + beats()[0]!.url).searchParams;
    expect(q.get("os")).toBe("web");
    expect(q.get("ver")).toBe("2026-11-08c");
    expect(q.get("dev")).toMatch(/^w[0-9a-f]{1,12}$/);
    expect(q.get("dev")).toBe(localStorage.getItem("vumo.beat.dev"));
    // `uid` is "w" followed by a tag stored for the account, so the account name itself stays out
    // of the address, as the next check confirms.
    expect(q.get("uid")).toBe("w" + localStorage.getItem("vumo.tag.13800000001"));
    expect(beats()[0]!.url).not.toContain("13800000001");
    expect(api.sent.filter((s) => s.url === "/api/pwa/client?ver=2026-11-08c&sa=0")).toHaveLength(2);
    // Seven hours after the first beat, yet this page life already made its call at 3 hours, and
    // the count must stay at one.
    again.reportBeat(now + 7 * 3600_000);
    expect(beats()).toHaveLength(1);
  });

  it("beats again after 6 hours and leaves uid out when nobody is known", async () => {
    localStorage.setItem("vumo.beat.last", String(1_000));
    const beat = await import("../../src/web/web-beat");
    // 21,600,000 ms is exactly 6 hours after the stored 1,000, so the limit itself already counts
    // as due.
    beat.reportBeat(1_000 + 21_600_000);
    expect(beats()).toHaveLength(1);
    expect(beats()[0]!.url).not.toContain("uid=");
  });
});
