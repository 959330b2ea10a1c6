/*
 * Checks how the site's reflection HTML becomes plain items, and how a member's own text is
 * compared with the site's copy of it. One sample page is parsed once and its items are read by
 * position in most parser cases; small cards made on the spot cover the counters. The text
 * conversion is then tested on its own, and finally both sides of a comparison are brought to a
 * common form.
 */
import { describe, expect, it } from "vitest";
import {
  cardText,
  htmlToText,
  parseReflectionsHtml,
  reflectionsOf,
} from "../../src/app/records/reflection-parse";

// Cards as the site writes them: every marker the parser reads appears at least once.
const CARDS =
  '<div class="ref-list-head">3 条</div>' +
  '<div class="ref-card" data-id="101"><div class="ref-head"><span class="ref-author">张三 🏠</span>' +
  '<span class="ref-time">11/07 08:30</span></div><p>第一段<br />\n第二段</p>' +
  '<div class="ref-pastor"><div class="ref-pastor-h">🌿 牧者回应</div><p>阿们 &amp; 加油</p></div>' +
  '<div class="ref-foot"><button>\u2764\uFE0F<span class="like-count">3</span></button>' +
  '<button>💬<span class="comment-count">2</span></button></div></div>' +
  '<div class="ref-card" data-id="102"><div class="ref-head"><span>李四 🌐</span><span>11/7</span></div>' +
  "<p>&lt;b&gt;不是粗体&lt;/b&gt; &#039;引号&#8217;</p>" +
  '<div class="ref-foot"><button>🤍<span class="like-count">0</span></button><span class="comment-count">0</span></div></div>' +
  '<div class="ref-card"><div class="ref-head"><span>王五 🔒</span></div><p>没有编号</p></div>' +
  '<div class="ref-card" data-id="104"><div class="ref-head"><span>&lt;b&gt;Bob&lt;/b&gt; 🏠</span>' +
  "</div><p>x</p></div>";

describe("parseReflectionsHtml", () => {
  // Parsed while the tests are being collected, so an exception here fails the suite as a whole
  // and not one case.
  const items = parseReflectionsHtml(CARDS);

  it("cuts one item per card marker and nothing from what stands before the first", () => {
    // The third card has no data-id and still yields an item, with an empty id. The order follows
    // the page, which the position-based cases below rely on.
    expect(items.map((i) => i.id)).toEqual(["101", "102", "", "104"]);
  });

  it("reads every field of a card with all markers", () => {
    expect(items[0]).toEqual({
      author: "张三",
      vis: "group",
      body: "第一段\n第二段",
      date: "11/07 08:30",
      pastor: "阿们 & 加油",
      likes: 3,
      comments: 2,
      id: "101",
      type: "reflection",
      liked: true,
    });
  });

  // The number is a zero-based position in `items`: 1 is card 102, 2 the card without an id, 3 the
  // one whose author is escaped markup.
  it.each([
    ["public by the globe", 1, "vis", "public"],
    ["private by the lock", 2, "vis", "private"],
    ["no red heart before the counter: not liked", 1, "liked", false],
    ["no pastor block: empty reply", 1, "pastor", ""],
    ["a short time text without zeros", 1, "date", "11/7"],
    ["no time span at all", 2, "date", ""],
    ["entities decoded to plain text, markup left as text", 1, "body", "<b>不是粗体</b> '引号\u2019"],
    ["an author made of escaped markup stays a text", 3, "author", "<b>Bob</b>"],
  ])("%s", (_why, i, field, want) => {
    expect((items[i] as any)[field]).toEqual(want);
  });

  it("yields nothing, not an error, for text without cards", () => {
    expect(parseReflectionsHtml("")).toEqual([]);
    // Null is accepted like an empty page, so callers need no check of their own.
    expect(parseReflectionsHtml(null)).toEqual([]);
    expect(parseReflectionsHtml("<p>站点维护中</p>")).toEqual([]);
  });

  it("reads a counter only from a class that ends in its name", () => {
    const card = (foot: string) =>
      parseReflectionsHtml(
        '<div class="ref-card" data-id="9"><span>甲 🏠</span><p>x</p>' + foot + "</div>",
      )[0];
    // The 7 stands beside a data attribute and is passed over; the single-quoted class list ends
    // in like-count, so 4 is read.
    expect(card("<b data-x=\"like-count\">7</b><span class='big like-count'>4</span>").likes).toBe(4);
    // like-count-x contains the name but does not end in it, so likes falls back to 0 while
    // comments is still found.
    expect(card('<span class="like-count-x">7</span><span class="comment-count">5</span>')).toMatchObject({
      likes: 0,
      comments: 5,
    });
  });

  it("counts the site's count, else the items", () => {
    // The site's count wins even when it differs from the 4 cards present.
    expect(reflectionsOf({ success: true, data: { html: CARDS, count: 9 } }).count).toBe(9);
    expect(reflectionsOf({ success: true, data: { html: CARDS } }).count).toBe(4);
    expect(reflectionsOf({ success: true, data: "x" }).items).toEqual([]);
  });
});

describe("htmlToText", () => {
  // Order matters in the conversion. If &amp; were decoded first, `&amp;lt;` would turn into
  // `&lt;` and then into `<`, decoding twice. A tag runs from its `<` to the next `>`, so in
  // `x<b<i>y</i> <p` the piece `<b<i>` goes as one tag, and the unclosed ` <p` stays.
  it.each([
    ["line break tags with blanks and one newline", "a<br>  \nb<br/>c<BR />d", "a\nb\nc\nd"],
    ["closing p, div, li become line breaks", "<p>a</p><div>b</div><li>c</li>", "a\nb\nc"],
    ["runs of breaks fold to two", "a<br><br><br><br>b", "a\n\nb"],
    ["quotes", "&quot;&#39;&#0039;&#8217;&#8220;&#8221;", "\"''\u2019\u201c\u201d"],
    ["&amp; decoded last", "&amp;lt;", "&lt;"],
    ["nbsp and trim", "&nbsp;x&nbsp;", "x"],
    ["other tags removed", '<a href="y"><span>x</span></a>', "x"],
    ["a line break tag with attributes and a CRLF is one line break", 'a<br class="x" />\r\nb', "a\nb"],
    ["a lone < with no > after it stays", "1 < 2", "1 < 2"],
    ["a < inside a tag belongs to the tag", "x<b<i>y</i> <p", "xy <p"],
  ])("%s", (_why, html, want) => {
    expect(htmlToText(html)).toBe(want);
  });
});

// The member's own text and the site's card of it, compared after the same conversion.
describe("cardText", () => {
  // The member's text is never decoded as HTML: a typed `&amp;` stays five characters, and the
  // site's `&amp;amp;` decodes once to the same five.
  it.each([
    ["three or more line breaks", "一\n\n\n\n二", "一<br><br><br><br>二"],
    ["CRLF and blanks after a break", "一\r\n   二 ", "一<br>\r\n二"],
    ["markup the member typed", "<b>&amp;</b>", "&lt;b&gt;&amp;amp;&lt;/b&gt;"],
  ])("%s", (_why, own, site) => {
    // Only the site's side goes through htmlToText; cardText then runs on both, evening out breaks
    // and blanks that the two sides write differently.
    expect(cardText(own)).toBe(cardText(htmlToText(site)));
  });
});
