/*
 * Checks how the texts of a devotion become DOM nodes: long texts cut into paragraphs, a Bible
 * reference split off the end of a passage, whole sections built from a list or a string, and line
 * breaks turned into BR elements. Markup in a text must come out as plain characters throughout.
 * The para helper reads paragraphs back and fails the calling test on anything but a bare P, so
 * the paragraph and section tests check structure and text together.
 */
import { describe, expect, it } from "vitest";
import { paras, splitPassage, textSec, withBreaks } from "../../src/app/today/today-text";

// The texts of paragraph nodes; anything else than a bare <p> with only text fails.
const para = (nodes: Node[]): string[] =>
  nodes.map((n) => {
    expect(n.nodeName).toBe("P");
    expect((n as Element).children).toHaveLength(0);
    return n.textContent!;
  });

describe("paras", () => {
  it("returns a text under 90 characters as one text node, markup and all", () => {
    // Three characters plus 86 make 89, one short of the length at which cutting starts.
    const t = "<我>" + "字".repeat(86);
    expect(t.length).toBe(89);
    const out = paras(t);
    expect(out).toHaveLength(1);
    expect(out[0].nodeType).toBe(Node.TEXT_NODE);
    expect(out[0].textContent).toBe(t);
    expect(paras("")).toEqual([]);
  });

  it("cuts a long text after sentence terminators into paragraphs of at least 70 characters", () => {
    const s1 = "甲".repeat(40) + "。";
    const s2 = "乙".repeat(40) + "；";
    const s3 = "丙".repeat(20) + "！！";
    // The first sentence has 41 characters, too few for a paragraph, so the second joins it: 82 is
    // past 70 and the cut comes there. The last 22 characters form a paragraph of their own
    // although they are short.
    const out = para(paras(s1 + s2 + s3));
    expect(out).toEqual([s1 + s2, s3]);
    expect(out.join("")).toBe(s1 + s2 + s3);
  });

  it("keeps every character of the text, in order", () => {
    // The ending has no terminator, so a cutter that collects finished sentences alone would lose
    // it.
    const t = "开头？" + "中".repeat(100) + "。。结尾没有标点";
    expect(para(paras(t)).join("")).toBe(t);
  });
});

describe("passage reference", () => {
  // Parentheses count as a reference when they close the passage, blanks after them aside, and
  // hold fewer than 30 characters. The reference comes back without its parentheses; otherwise the
  // text is unchanged and ref is empty.
  it.each([
    [
      "full-width parentheses",
      "耶和华对亚伯兰说：你不要惧怕。（创世记15:1-7）",
      "耶和华对亚伯兰说：你不要惧怕。",
      "创世记15:1-7",
    ],
    [
      "plain parentheses and blanks after them",
      "凡劳苦担重担的人(马太福音11:28)  ",
      "凡劳苦担重担的人",
      "马太福音11:28",
    ],
    [
      "the last parenthesised part",
      "他说（原文作“看”）：你看天（创世记15:5）",
      "他说（原文作“看”）：你看天",
      "创世记15:5",
    ],
    [
      "an ending of 30 characters or more stays in the text",
      "经文（" + "长".repeat(30) + "）",
      "经文（" + "长".repeat(30) + "）",
      "",
    ],
    ["a parenthesised part in the middle is no reference", "经文（注）后面还有", "经文（注）后面还有", ""],
  ])("%s", (_why, passage, text, ref) => expect(splitPassage(passage)).toEqual({ text, ref }));
});

describe("textSec", () => {
  // A string is cut at line breaks, its pieces trimmed and empty ones dropped, so the second case
  // gives two paragraphs. An absent value and an empty list both show a dash.
  it.each([
    ["a list, one paragraph per entry", ["一", "<二>"], ["一", "<二>"]],
    ["a text cut at line breaks", "一\n\n 二 \n", ["一", "二"]],
    ["nothing", undefined, ["—"]],
    ["an empty list", [], ["—"]],
  ])("from %s", (_why, value, want) => {
    const sec = textSec("🔍 经文解释", value);
    expect(sec.querySelector("h2")!.textContent).toBe("🔍 经文解释");
    // Reads childNodes, not children, so that loose text between the paragraphs would fail too.
    expect(para(Array.from(sec.querySelector(".dv-body")!.childNodes))).toEqual(want);
  });
});

describe("withBreaks", () => {
  // CRLF counts as one break. An empty line adds a BR but no empty text node, hence two BRs in a
  // row.
  it.each([
    ["one line", "一", ["#text"]],
    ["a break between lines", "一\n二", ["#text", "BR", "#text"]],
    ["CRLF and an empty line", "一\r\n\n<二>", ["#text", "BR", "BR", "#text"]],
  ])("%s", (_why, text, want) => {
    const out = withBreaks(text);
    expect(out.map((n) => n.nodeName)).toEqual(want);
    expect(out.map((n) => n.textContent).join("")).toBe(text.replace(/\r?\n/g, ""));
  });
});
