/*
 * Checks the rules a chat message passes on its way out: the text shown for a refused send, the
 * length limit, the room left for pictures, and the list of members to mention. Each rule is
 * called with plain values and judged by what it returns, so no page or host is set up.
 */
import { describe, expect, it } from "vitest";
import { roomFor } from "../../src/msg/composer-images";
import { matchName, otherMembers } from "../../src/msg/mentions";
import { cutBody, sendErrText } from "../../src/msg/send-errors";

describe("send error texts", () => {
  // "constructor" is a name that plain objects inherit, so looking it up without an own-property
  // check would yield a function instead of the general text.
  it.each([
    [{ ok: false, error: "toofast" }, "发太快了，歇一下"],
    [{ ok: false, error: "noscope" }, "只能在同一个小家里群聊"],
    [{ ok: false, error: "notmine" }, "只能修改自己发的消息"],
    [{ ok: false, error: "gone" }, "这条消息已经不在了"],
    [{ ok: false, error: "timeout" }, "发送失败，检查网络"],
    [{ ok: false, error: "constructor" }, "发送失败，检查网络"],
    [{}, "发送失败，检查网络"],
    [null, "发送失败，检查网络"],
  ])("%j → %s", (answer, want) => {
    expect(sendErrText(answer as ApiAnswer)).toBe(want);
  });

  it("a text of 2500 characters is sent as its first 2000, never splitting an emoji", () => {
    expect(cutBody("字".repeat(2500))).toBe("字".repeat(2000));
    // The emoji takes two UTF-16 units, at positions 1999 and 2000. A cut at 2000 would keep half
    // of it, so the text ends one unit earlier.
    const cut = cutBody("a".repeat(1999) + "😊" + "b".repeat(10));
    expect(cut).toBe("a".repeat(1999));
  });
});

describe("picture room (3 per message)", () => {
  it.each([
    ["5 chosen, nothing attached: the first 3", 0, 0, 5, 3, "这条只放得下 3 张，多的请再发一条"],
    ["2 chosen, 1 attached: both", 1, 0, 2, 2, ""],
    ["2 chosen, 1 attached, 1 uploading: one", 1, 1, 2, 1, "这条只放得下 1 张，多的请再发一条"],
    ["full", 3, 0, 1, 0, "一条消息最多 3 张"],
    ["full by uploads in progress", 1, 2, 1, 0, "一条消息最多 3 张"],
  ])("%s", (_why, attached, pending, chosen, take, note) => {
    // Uploads in progress take up room like attached pictures: with 1 attached and 1 pending, 3 -
    // 1 - 1 leaves one place for the 2 chosen.
    const state = { imgs: Array.from({ length: attached }, (_, i) => ({ id: i })), pending };
    expect(roomFor(state, chosen)).toEqual({ take, note });
  });
});

describe("mention members", () => {
  it("leaves out the user and falls back to the login for a missing name", () => {
    // An entry without a login and a null entry are dropped, since neither could be mentioned.
    const list = [
      { login: "a", display: "我" },
      { login: "b", display: "" },
      { display: "无号" },
      null,
      { login: "c", display: "Mary" },
    ];
    expect(otherMembers(list, "a")).toEqual([
      { login: "b", display: "b" },
      { login: "c", display: "Mary" },
    ]);
  });
  it("the filter ignores letter case", () => {
    // The blank in front of the typed text is ignored as well as its case.
    expect(matchName({ login: "c", display: "Mary" }, " mA")).toBe(true);
    expect(matchName({ login: "c", display: "Mary" }, "约")).toBe(false);
  });
});
