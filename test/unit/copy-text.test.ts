import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../../src/msg/text", async (orig) => ({ ...(await orig<object>()), toast: vi.fn() }));

import { copyText } from "../../src/msg/message-actions";
import { toast } from "../../src/msg/text";

const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => vi.mocked(toast).mockClear());

describe("copying a message", () => {
  it.each([
    ["the clipboard took it", () => Promise.resolve(), "已复制"],
    ["the browser refused", () => Promise.reject(new Error("denied")), "复制失败，请长按文字复制"],
    [
      "no clipboard at all",
      () => {
        throw new Error("none");
      },
      "复制失败，请长按文字复制",
    ],
  ])("%s", async (_why, writeText, want) => {
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    copyText("主是我的牧者");
    await flush();
    expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual([want]);
  });
});
