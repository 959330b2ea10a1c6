/*
 * Checks that normDev turns loosely typed devotion data into one fixed shape. Lists, joined texts,
 * the audio address, post_id and sections are each fed with missing, null or wrongly typed values,
 * and the result must hold usable defaults instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { normDev } from "../../src/app/devotion/devo-normalize";

describe("normDev", () => {
  it("cuts verses given as one text at every run of line breaks", () => {
    // The double break and the trailing one must not leave empty verses, so four breaks still give
    // three entries.
    const d = normDev({ date: "2026-11-07", verses: "起初神创造天地。\n\n地是空虚混沌。\n渊面黑暗。\n" });
    expect(d.verses).toEqual(["起初神创造天地。", "地是空虚混沌。", "渊面黑暗。"]);
  });

  it("drops null and blank list entries but leaves the others untrimmed", () => {
    // Blankness is judged on the trimmed text, but the entry is kept as given: " 信靠 " keeps its
    // blanks while "  " goes.
    const d = normDev({ date: "2026-11-07", principle: [" 信靠 ", null, "  ", "顺服"], prayer: [] });
    expect(d.principle).toEqual([" 信靠 ", "顺服"]);
    expect(d.prayer).toEqual([]);
  });

  it("joins explain and meditate lists with single line breaks", () => {
    // A value that is neither list nor text is turned into text, so 42 becomes "42".
    const d = normDev({ date: "2026-11-07", explain: ["一", "二"], meditate: 42 });
    expect(d.explain).toBe("一\n二");
    expect(d.meditate).toBe("42");
  });

  it("fills what is missing: title from the date, empty lists, empty texts, no sections", () => {
    const d = normDev({ date: "2026-11-07" });
    expect(d).toMatchObject({
      title: "2026-11-07 灵修",
      verses: [],
      explain: "",
      principle: [],
      meditate: "",
      prayer: [],
      extra: [],
      sections: null,
      audio: "",
      post_id: "",
    });
  });

  it.each([
    [
      "site path gets the site origin",
      "/wp-content/uploads/devotion-audio/a.mp3",
      "https://site.test/wp-content/uploads/devotion-audio/a.mp3",
    ],
    ["scheme-less address gets https", "//cdn.test/a.mp3", "https://cdn.test/a.mp3"],
    ["blanks are trimmed, absolute stays", "  https://x.test/a.mp3 ", "https://x.test/a.mp3"],
    ["empty stays empty", "", ""],
    ["not a text gives empty", 5, ""],
  ])("audio: %s", (_why, audio, want) => expect(normDev({ date: "d", audio }).audio).toBe(want));

  // Zero stands for no post, both as number and as text, so callers can test post_id for emptiness
  // alone.
  it.each([
    ["a number", 812, "812"],
    ["a digit text", "812", "812"],
    ["zero", 0, ""],
    ["zero text", "0", ""],
    ["empty", "", ""],
    ["absent", undefined, ""],
  ])("post_id from %s", (_why, post_id, want) => expect(normDev({ date: "d", post_id }).post_id).toBe(want));

  it("drops the site's page furniture from sections", () => {
    // 405 characters that end in the pager's words. A short body with those words is dropped as
    // navigation, but a real article that merely contains them must survive.
    const long = "正文".repeat(200) + "← 上一篇";
    const d = normDev({
      date: "2026-11-07",
      sections: [
        { h: "主日信息", b: "第一段" },
        { h: "相关推荐", b: "别的文章" },
        { h: "", b: "function copyPostLink(){}" },
        { h: "", b: "navigator.clipboard.writeText(x)" },
        { h: "", b: "← 上一篇 | 下一篇 →" },
        { h: "长文", b: long },
        { h: "", b: "   " },
        null,
        { h: "只有标题", b: "" },
      ],
    });
    // A section with a heading and no body stays; one with neither heading nor visible text goes.
    expect(d.sections).toEqual([
      { h: "主日信息", b: "第一段" },
      { h: "长文", b: long },
      { h: "只有标题", b: "" },
    ]);
  });

  it("keeps only section records in extra", () => {
    // Entries that are not records are dropped without an error, so code that reads h and b never
    // meets a string or null.
    const d = normDev({ date: "d", extra: [{ h: "操练", b: "背经" }, "stray", null] });
    expect(d.extra).toEqual([{ h: "操练", b: "背经" }]);
  });
});
