/*
 * Checks how an archive page in HTML becomes devotion records. toPlain is tested alone on markup
 * fragments, then parseArchive on whole pages put together by the page and card helpers, where the
 * year comes from the month heading and the day from each card.
 */
import { describe, expect, it } from "vitest";
import { parseArchive, toPlain } from "../../src/app/devotion/devo-archive";

describe("toPlain", () => {
  // Decoding & last matters for doubly escaped text: "&amp;lt;" must end as "&lt;", not as "<".
  // The closing &nbsp; becomes a blank and is trimmed away.
  it.each([
    ["line break tags with blanks and one newline after them", "一<br />  \n二<br>三", "一\n二\n三"],
    [
      "line break tags with attributes, and a CRLF after one",
      '一<br class="x">二<BR data-a="1"/>\r\n三',
      "一\n二\n三",
    ],
    ["closing block tags", "<p>甲</p><div>乙</div><ul><li>丙</li></ul><h3>丁</h3>", "甲\n乙\n丙\n丁"],
    ["other tags removed", '<span class="x">主<b>爱</b></span>', "主爱"],
    ["entities, & last", "&lt;b&gt; &quot;a&quot; &#39;b&#039; &amp;lt;&nbsp;", "<b> \"a\" 'b' &lt;"],
    ["runs of line breaks cut to two, ends trimmed", "\n\n<p>一</p>\n\n\n\n二  \n", "一\n\n二"],
  ])("%s", (_why, html, want) => expect(toPlain(html)).toBe(want));
});

const page = (cards: string, heading = "📅 2026年十一月") =>
  `<html><body><section class="dev-month"><h2>${heading}</h2>${cards}</section></body></html>`;
/**
 * A null inner leaves the content element out altogether, while a blank one keeps it with nothing
 * to read; the parser must skip both cards.
 */
const card = (date: string, title: string, inner: string | null) =>
  `<div class="dev-day-card"><div class="dev-day-date">${date}</div><div class="dev-day-title">${title}</div>` +
  (inner === null ? "" : `<div class="dev-content-inner">${inner}</div>`) +
  "</div>";

describe("parseArchive", () => {
  it("yields nothing for a page without cards", () => {
    expect(parseArchive("<html><body>请先登录</body></html>")).toEqual([]);
    expect(parseArchive("")).toEqual([]);
  });

  it("takes the year from the month heading and pads month and day", () => {
    const [d] = parseArchive(page(card("11/7 周六", "神是盾牌", "<p>正文</p>")));
    expect(d).toEqual({
      date: "2026-11-07",
      title: "神是盾牌",
      sections: [{ h: "", b: "正文" }],
      fromArchive: true,
    });
  });

  it("skips cards without a month and day, without a body, or with an empty body", () => {
    const list = parseArchive(
      page(
        card("周六", "无日期", "<p>x</p>") +
          card("11/8", "无正文", null) +
          card("11/9", "空", "  ") +
          card("11/10", "好", "<p>y</p>"),
      ),
    );
    expect(list.map((d) => d.date)).toEqual(["2026-11-10"]);
  });

  it("uses the current year when the heading names none, and a title from the date when empty", () => {
    const [d] = parseArchive(page(card("1/2", "", "<p>x</p>"), "往期灵修"));
    // Read from the real clock, because without a year in the heading the parser falls back to the
    // current one.
    const y = String(new Date().getFullYear());
    expect(d.date).toBe(y + "-01-02");
    expect(d.title).toBe("灵修 " + y + "-01-02");
  });

  it("starts a section at every heading, with the siblings up to the next heading", () => {
    // The intro stands before the first heading and the last h3 is empty, so neither shows up in
    // the result. The h2 is nested in a div to show that headings are found at any depth.
    const inner =
      "<p>引言</p><h3>经文</h3><p>第一节</p><p></p><p>第二节</p><h4>默想</h4><div><h2>深处的标题</h2></div><h3></h3>";
    const [d] = parseArchive(page(card("11/7", "分段", inner)));
    // The nested h2 counts twice: as body text of the section whose sibling div holds it, and as a
    // section of its own, with an empty body because nothing follows it inside the div.
    expect(d.sections).toEqual([
      { h: "经文", b: "第一节\n\n第二节" },
      { h: "默想", b: "深处的标题" },
      { h: "深处的标题", b: "" },
    ]);
  });
});
