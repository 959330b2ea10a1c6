/*
 * Checks which toast copyText leaves after copying through the page's clipboard or through the
 * host bridge. Each case sets the host globals, installs a clipboard whose writeText resolves,
 * rejects or throws, calls copyText, waits one timer turn and reads the toast texts the mock
 * recorded.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/msg/text", async (orig) => ({ ...(await orig<object>()), toast: vi.fn() }));

import { copyText } from "../../src/msg/message-actions";
import { toast } from "../../src/msg/text";

const G = globalThis as any;
/**
 * copyText is not awaited, so a zero timer lets the promise callbacks of writeText run before the
 * toasts are read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const took = () => Promise.resolve();
const refused = () => Promise.reject(new Error("denied"));
/**
 * Throws at the call itself instead of returning a rejected promise; both kinds of failure must
 * end in the same message.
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
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual([want]);
    // A bridge counts as native only without __PWA; then the page's clipboard must stay untouched.
    const native = G.AndroidBridge && !G.__PWA;
    expect(navigator.clipboard.writeText).toHaveBeenCalledTimes(native ? 0 : 1);
    if (native) expect(G.AndroidBridge.copyText).toHaveBeenCalledWith("主是我的牧者");
  });
});
