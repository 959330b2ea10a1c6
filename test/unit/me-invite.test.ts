// Loading the invitation record: once per ten minutes for an account, never across accounts; and the
// fold that shows it.

import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Texts for getAsync, handed out in order; once they run out the answer is an empty string.
 */
const pages: string[] = [];
// While `slow.on`, answers wait in `slow.held` until a test lets them through.
const slow = { on: false, held: [] as Array<() => void> };
/**
 * Answers before returning unless slow.on is set. The page is taken from the queue when the answer
 * runs, not when the request is made, so a held request uses up nothing yet.
 */
const getAsync = vi.fn((_path: string, cb: (t: string) => void) => {
  const answer = () => cb(pages.shift() ?? "");
  if (slow.on) slow.held.push(answer);
  else answer();
});
// The site itself, asked when the stored copy names no code: a text, and whether the site answered.
const live: Array<[string, boolean]> = [];
/**
 * With nothing queued it reports an empty text and fresh as true, which means "the site answered
 * and names no code", not "offline". Tests about a lost connection must therefore queue a pair
 * with false.
 */
const getFresh = vi.fn((_path: string, _age: number, cb: (t: string, fresh: boolean) => void) => {
  const [text, fresh] = live.shift() ?? ["", true];
  cb(text, fresh);
});
// vi.mock is hoisted above the constants, so the wrappers look up getAsync and getFresh at call
// time instead of capturing them while the factory is set up.
vi.mock("../../src/app/site/site-fetch", () => ({
  getAsync: (p: string, cb: (t: string) => void) => getAsync(p, cb),
  getFresh: (p: string, age: number, cb: (t: string, fresh: boolean) => void) => getFresh(p, age, cb),
}));

/**
 * Loaded with await import after the constants exist, because loading these modules can run the
 * mock factory.
 */
const { state } = await import("../../src/app/core/state");
const { accountChanged } = await import("../../src/app/core/signals");
const { forgetInviteRecord, inviteRecord, loadInvite } = await import("../../src/app/me/invite-store");
const { installInviteHooks, renderInvite, _resetInviteBox } = await import("../../src/app/me/invite-fold");

/**
 * A page carrying both things the record needs: the family name in the title before " · ", and the
 * code in the registration address.
 */
const family = (code: string) => `<title>晨光 小家 · 我的小家</title><p>registration/?invite=${code}</p>`;

// The record, the fold's state and the queues outlive a test, so they are emptied here. mockClear
// forgets the calls but keeps the implementations given to vi.fn.
beforeEach(() => {
  getAsync.mockClear();
  getFresh.mockClear();
  pages.length = 0;
  live.length = 0;
  delete (globalThis as any).VeyraBooks;
  forgetInviteRecord();
  _resetInviteBox();
  slow.on = false;
  slow.held.length = 0;
  state.siteUser = null;
});

describe("loadInvite", () => {
  it("asks nobody while logged out", () => {
    const done = vi.fn();
    loadInvite(done);
    // The second argument is the offline flag; it is false here because no request was tried, so
    // none failed.
    expect(done).toHaveBeenCalledWith(null, false);
    expect(getAsync).not.toHaveBeenCalled();
  });

  it("reads the family page once, then reuses the record for ten minutes", () => {
    state.siteUser = "A";
    pages.push(family("AAA111"));
    const done = vi.fn();
    loadInvite(done);
    // One page is queued, so a second read would get an empty text and its code could not be
    // AAA111.
    loadInvite(done);
    expect(getAsync).toHaveBeenCalledTimes(1);
    expect(done.mock.calls.map((c) => c[0]?.code)).toEqual(["AAA111", "AAA111"]);
    expect(JSON.parse(localStorage.getItem("vumo.invite")!)).toMatchObject({
      code: "AAA111",
      family: "晨光 小家",
    });
  });

  it("another account never gets the earlier account's code", () => {
    state.siteUser = "A";
    // The first page is meant for A and the second for B; B's page says there is no group.
    pages.push(family("AAA111"), "<p>您还未加入小家</p>");
    loadInvite(() => {});
    state.siteUser = "B";
    // The record has to look empty as soon as the user differs, before B has loaded anything.
    expect(inviteRecord().code).toBe("");
    const done = vi.fn();
    loadInvite(done);
    expect(getAsync).toHaveBeenCalledTimes(2);
    // The live queue is empty, so the second look at the site answers without a code and B ends
    // with null and not offline.
    expect(done).toHaveBeenCalledWith(null, false);
  });

  it("a registration drops the record in memory", () => {
    state.siteUser = "A";
    pages.push(family("AAA111"));
    loadInvite(() => {});
    expect(inviteRecord().code).toBe("AAA111");
    // siteUser is still A, so the code disappears through the signal and not through the check for
    // another account.
    accountChanged();
    expect(inviteRecord().code).toBe("");
  });
});

describe("loadInvite when the stored page names no code", () => {
  // Installs a family status that answers at once with the given value; null means the status has
  // nothing to tell.
  const books = (status: Record<string, unknown> | null) => {
    (globalThis as any).VeyraBooks = { family: (cb: (s: unknown) => void) => cb(status) };
  };
  // The columns are the page read again with its fresh flag, the family status, the code expected
  // and the offline flag expected. Either source may supply the code: NEW222 comes from the page
  // although the status is null, FAM333 from the status although the page denies a group. Without
  // a code the flag decides the wording, and it is true just in the row where the site gave no
  // answer.
  it.each([
    [
      "the site's page, read again, has the group founded since",
      [family("NEW222"), true],
      null,
      "NEW222",
      false,
    ],
    [
      "the family status knows the code the page does not show yet",
      ["<p>您还未加入小家</p>", true],
      { state: "pending", code: "FAM333", name: "新朋友之家" },
      "FAM333",
      false,
    ],
    [
      "the site answers and there is no group",
      ["<p>您还未加入小家</p>", true],
      { state: "none", code: "" },
      undefined,
      false,
    ],
    [
      "the phone reaches nothing: offline, not 'no code'",
      ["", false],
      { state: "offline", code: "" },
      undefined,
      true,
    ],
  ] as const)("%s", (_why, site, status, code, offline) => {
    state.siteUser = "A";
    pages.push("<p>您还未加入小家</p>");
    // The table is readonly through "as const", so the pair is copied into a mutable tuple for the
    // queue.
    live.push([site[0], site[1]]);
    books(status);
    const done = vi.fn();
    loadInvite(done);
    // A null sent early, on the strength of the stored page, would make this two calls.
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0]?.code).toBe(code);
    expect(done.mock.calls[0][1]).toBe(offline);
  });
});

describe("loadInvite with a family status that never comes", () => {
  it("answers after its time limit instead of waiting for ever", () => {
    // Must come before loadInvite, otherwise its time limit would be set on the real clock and
    // advancing the fake one would not reach it.
    vi.useFakeTimers();
    try {
      state.siteUser = "A";
      live.push(["", false]);
      // This status never calls back, so the time limit alone can finish the load.
      (globalThis as any).VeyraBooks = { family: () => undefined };
      const done = vi.fn();
      loadInvite(done);
      expect(done).not.toHaveBeenCalled();
      // Sets an upper bound of ten seconds; a shorter limit would pass as well.
      vi.advanceTimersByTime(10000);
      expect(done).toHaveBeenCalledWith(null, true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the invitation fold", () => {
  it("offline it says the phone cannot connect, and looks again when it can", () => {
    state.siteUser = "A";
    installInviteHooks();
    // The first page serves the offline render and names no code; the second stays queued until
    // the online event causes another read.
    pages.push("<p>旧的</p>", family("AAA111"));
    live.push(["", false]);
    const onLine = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const body = document.createElement("div");
    document.body.append(body);
    renderInvite(body);
    expect(body.textContent).toContain("手机现在连不上网络，联网后会再看你有没有小家邀请码");
    expect(body.textContent).not.toContain("你没有小家邀请码");
    // Restored before the event, so a handler that asks navigator.onLine no longer hears false.
    onLine.mockRestore();
    window.dispatchEvent(new Event("online"));
    expect(body.textContent).toContain("🎁 带上我小家的邀请码 AAA111（只给确定的人）");
  });

  it("a group just founded shows its code in the fold on screen", () => {
    state.siteUser = "A";
    installInviteHooks();
    const body = document.createElement("div");
    document.body.append(body);
    renderInvite(body);
    expect(body.textContent).toContain("你没有小家邀请码");
    // Queued after the first render, which would otherwise have used it. The earlier "no code"
    // result must not be reused either, or this page would never be read.
    pages.push(family("NEW222"));
    (globalThis as any).__familyChanged();
    expect(body.textContent).toContain("🎁 带上我小家的邀请码 NEW222（只给确定的人）");
  });

  it("saves and sends the QR card only once its code is drawn, and says why not before", async () => {
    // The encoder held back until the test lets it come, or fail.
    let arrive: (ok: boolean) => void = () => {};
    const host = {
      toast: vi.fn(),
      saveImage: vi.fn(() => JSON.stringify({ ok: true })),
      shareImage: vi.fn(),
      shareText: vi.fn(),
    };
    const globe = globalThis as any;
    globe.AndroidBridge = host;
    // A drawing context that accepts any call: reading a property gives a function that does
    // nothing, except fillStyle, which reads as a string. The set trap has to return true, since a
    // false result throws in strict mode.
    const paper = new Proxy(
      {},
      { get: (_t, k) => (k === "fillStyle" ? "" : () => undefined), set: () => true },
    );
    const paint = vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(paper as any);
    const png = vi
      .spyOn(HTMLCanvasElement.prototype, "toDataURL")
      .mockReturnValue("data:image/png;base64,QR");
    // Each card gets its own pending ready() promise, and arrive is pointed at that promise's
    // resolver when the fold asks for it. Calling arrive before a render has asked would do
    // nothing.
    const card = (): HTMLElement => {
      globe.VeyraQr = {
        ready: () =>
          new Promise<boolean>((resolve) => {
            arrive = (ok) => {
              // The encoder is installed before the promise resolves, so code waiting on ready()
              // finds it at once. On failure qrcode stays undefined.
              if (ok)
                globe.qrcode = () => ({
                  addData() {},
                  make() {},
                  getModuleCount: () => 21,
                  isDark: () => true,
                });
              resolve(ok);
            };
          }),
      };
      const body = document.createElement("div");
      document.body.replaceChildren(body);
      renderInvite(body);
      return body;
    };
    const tap = (body: HTMLElement, label: string) =>
      [...body.querySelectorAll("button")].find((b) => b.textContent === label)!.click();
    const said = () => host.toast.mock.calls.map((c) => c[0]);
    try {
      // Both outcomes run through the same steps up to arrive. The encoder left by the successful
      // pass has to be deleted, or the failing pass would start with one present.
      for (const ok of [true, false]) {
        delete globe.qrcode;
        for (const f of Object.values(host)) f.mockClear();
        const body = card();
        expect(body.querySelector(".qr-cap")!.textContent).toBe("二维码生成中…");
        tap(body, "💾 存二维码");
        tap(body, "📤 发二维码");
        expect(said()).toEqual(["二维码还在生成，稍等一下再点", "二维码还在生成，稍等一下再点"]);
        expect(host.saveImage).not.toHaveBeenCalled();
        expect(host.shareImage).not.toHaveBeenCalled();
        expect(host.shareText).not.toHaveBeenCalled();

        arrive(ok);
        // The caption changes some time after the promise settles, so it is polled instead of read
        // straight away.
        await vi.waitFor(() => expect(body.querySelector(".qr-cap")!.textContent).not.toBe("二维码生成中…"));
        // Drops the two "still drawing" messages, so the next check sees just what was said after
        // the outcome was known.
        host.toast.mockClear();
        tap(body, "💾 存二维码");
        tap(body, "📤 发二维码");
        if (ok) {
          expect(host.saveImage).toHaveBeenCalledWith("data:image/png;base64,QR", "veyra-qr");
          expect(host.shareImage).toHaveBeenCalledWith("data:image/png;base64,QR", "veyra-qr");
        } else {
          // No code came: nothing blank is saved, and the address goes out as text instead.
          expect(body.querySelector(".qr-cap")!.textContent).toContain("二维码没生成出来");
          // Two taps but one message: saving explains the failure, while sending falls back to
          // shareText and says nothing.
          expect(said()).toEqual(["二维码没生成出来，复制下面的网址发给对方也一样"]);
          expect(host.saveImage).not.toHaveBeenCalled();
          expect(host.shareImage).not.toHaveBeenCalled();
          expect(host.shareText).toHaveBeenCalledWith(expect.stringMatching(/\/dl$/), "Veyra 栖穗 · 安装");
        }
      }
    } finally {
      paint.mockRestore();
      png.mockRestore();
      delete globe.AndroidBridge;
      delete globe.VeyraQr;
      delete globe.qrcode;
    }
  });

  it("shows the code in the fold on screen when the page was built again while it loaded", () => {
    state.siteUser = "A";
    pages.push(family("AAA111"));
    // Keeps the request open, so the second render happens while the first is still waiting.
    slow.on = true;
    const first = document.createElement("div");
    renderInvite(first);
    expect(first.textContent).toContain("正在查看你有没有小家的邀请码…");
    const rebuilt = document.createElement("div");
    renderInvite(rebuilt);
    // One request was made for two renders, so a single answer has to reach the newer element, not
    // just the one that started the load.
    slow.held.forEach((answer) => answer());
    expect(getAsync).toHaveBeenCalledTimes(1);
    expect(rebuilt.textContent).toContain("🎁 带上我小家的邀请码 AAA111（只给确定的人）");
    expect(rebuilt.textContent).not.toContain("正在查看");
  });
});
