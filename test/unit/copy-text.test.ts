/*
 * Checks what the member is told after copying or sharing text in a plain browser, the web edition
 * and the native host. Each case sets the globals that pick the host, `__PWA` and `AndroidBridge`,
 * stubs `navigator` with functions that accept, reject or throw, calls the real code and waits one
 * timer turn. The copy half then reads the mocked toast, while the share half collects outcomes
 * from the callback and turns them into words with `shareSaid`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this above the imports, so message-actions already gets the mocked toast;
// spreading the original keeps the module's other exports real.
vi.mock("../../src/msg/text", async (orig) => ({ ...(await orig<object>()), toast: vi.fn() }));

import { copyText } from "../../src/msg/message-actions";
import { toast } from "../../src/msg/text";
import { shareOut, shareSaid, type ShareOutcome } from "../../src/ui/share-out";

const G = globalThis as any;
/**
 * A timer runs after the pending microtasks, so a chain of already settled promises is done when
 * this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const took = () => Promise.resolve();
const refused = () => Promise.reject(new Error("denied"));
/**
 * Throws at the call instead of returning a rejected promise, so a `.catch` on the result alone
 * would not handle it.
 */
const none = () => {
  throw new Error("none");
};

beforeEach(() => vi.mocked(toast).mockClear());

describe("copying a message says 已复制 only when the copy was made", () => {
  // The web adapter's bridge has a copy of its own that answers nothing: only the clipboard tells.
  const webAdapter = () => {
    G.__PWA = true;
    G.AndroidBridge = { copyText: vi.fn() };
  };
  const nativeHost = () => {
    G.AndroidBridge = { copyText: vi.fn() };
  };
  it.each([
    ["a browser whose clipboard took it", () => {}, took, "已复制"],
    ["a browser that refused", () => {}, refused, "复制失败，请长按文字复制"],
    ["a browser without a clipboard", () => {}, none, "复制失败，请长按文字复制"],
    ["the web edition, clipboard took it", webAdapter, took, "已复制"],
    ["the web edition, clipboard refused", webAdapter, refused, "复制失败，请长按文字复制"],
    ["the native host, whatever the page's clipboard", nativeHost, refused, "已复制"],
  ])("%s", async (_why, host, writeText, want) => {
    host();
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText: vi.fn(writeText) } });
    copyText("主是我的牧者");
    await flush();
    // The whole list is compared, so a second toast fails the case as surely as a wrong one.
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual([want]);
    // The native case pairs the bridge with a clipboard that refuses: 已复制 can then only come from
    // the bridge.
    const native = G.AndroidBridge && !G.__PWA;
    expect(navigator.clipboard.writeText).toHaveBeenCalledTimes(native ? 0 : 1);
    if (native) expect(G.AndroidBridge.copyText).toHaveBeenCalledWith("主是我的牧者");
  });
});

describe("sharing says what really happened", () => {
  // Both rejections are plain errors apart from `name`, which must tell a closed sheet from one
  // that cannot share.
  const aborted = () => Promise.reject(Object.assign(new Error("closed"), { name: "AbortError" }));
  const notAllowed = () => Promise.reject(Object.assign(new Error("no"), { name: "NotAllowedError" }));
  // share: the browser's share sheet (undefined: none); writeText: the clipboard.
  it.each([
    ["no share sheet: copied", undefined, took, "copied", "已复制，去粘贴给弟兄姊妹"],
    ["no share sheet and the copy refused", undefined, refused, "failed", "复制失败，请长按选择复制"],
    [
      "a sheet that cannot share falls back to a copy",
      notAllowed,
      took,
      "copied",
      "已复制，去粘贴给弟兄姊妹",
    ],
    ["a sheet that cannot share, and no copy", notAllowed, refused, "failed", "复制失败，请长按选择复制"],
    ["the member closed the sheet: nothing to say", aborted, took, "closed", ""],
    ["the sheet took it", took, took, "sheet", ""],
  ])("%s", async (_why, share, writeText, how, said) => {
    // The web edition: the adapter's own share, which answers nothing, is passed by.
    G.__PWA = true;
    G.AndroidBridge = { shareText: vi.fn() };
    vi.stubGlobal("navigator", { clipboard: { writeText: vi.fn(writeText) }, share: share && vi.fn(share) });
    const told: ShareOutcome[] = [];
    shareOut("一起来灵修", "栖穗 · 邀请", (h) => told.push(h));
    await flush();
    expect(told).toEqual([how]);
    expect(shareSaid(told[0])).toBe(said);
    expect(G.AndroidBridge.shareText).not.toHaveBeenCalled();
  });

  it("the native host's share sheet is used, and the page's is not", async () => {
    // With `__PWA` set the bridge's share would be passed by, as in the cases above.
    delete G.__PWA;
    G.AndroidBridge = { shareText: vi.fn() };
    vi.stubGlobal("navigator", { clipboard: { writeText: vi.fn(took) }, share: vi.fn(took) });
    const told: ShareOutcome[] = [];
    shareOut("一起来灵修", "栖穗 · 邀请", (h) => told.push(h));
    await flush();
    expect(told).toEqual(["sheet"]);
    expect(G.AndroidBridge.shareText).toHaveBeenCalledWith("一起来灵修", "栖穗 · 邀请");
    expect(navigator.share).not.toHaveBeenCalled();
  });
});
