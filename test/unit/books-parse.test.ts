// The books module's pure readers: text cleaning, the list and chapter pages, the family page, the
// gate's numbers, the study access decision and the chapter titles.

import { describe, expect, it } from "vitest";
import { decideStudy } from "../../src/books/study-access";
import { famNeed, famPercent, parseFamily } from "../../src/books/family-parse";
import { CUT, parseChapter } from "../../src/books/parse-chapter";
import { parseList } from "../../src/books/parse-list";
import { synthChapterHtml } from "../../src/books/sources";
import { tocTitles } from "../../src/books/toc";
import { unesc } from "../../src/books/unesc";

// The table fixes the order of the steps. Tags go before references are decoded, or the escaped c
// in the second row would vanish as a tag. The ampersand is decoded before the less-than, so
// &amp;lt; becomes &lt; and then <.
describe("unesc", () => {
  it.each([
    ["tags removed, text kept", "<p>主<b>恩</b></p>", "主恩"],
    ["named entities", "a&nbsp;b &amp; &lt;c&gt; &quot;d&quot;", 'a b & <c> "d"'],
    ["typographic references", "it&#8217;s &#8211; &#8212;", "it’s – —"],
    ["other numeric references dropped", "x&#39;y&#160;z", "xyz"],
    ["a doubly escaped less-than ends up as <", "&amp;lt;", "<"],
    ["surrounding white space trimmed", "  \n 平安 \t", "平安"],
  ])("%s", (_why, input, want) => {
    expect(unesc(input)).toBe(want);
  });
});

/**
 * Attributes go in verbatim, so a case controls their order and spacing, which parseList depends
 * on.
 */
const card = (attrs: string, inner: string) => `<a ${attrs}>${inner}</a>`;

describe("parseList", () => {
  // The position i counts matched cards, not elements: the paragraph between the two cards leaves
  // the second at 1. An extra attribute between href and class does no harm, and the author 佚名 is
  // stored as an empty string.
  it("reads cards in page order with their position", () => {
    const html =
      card(
        'href="?book_id=12" class="book-card"',
        '<h3>默想 &amp; 祷告</h3><div style="x">旧译本 · 4 章</div>',
      ) +
      "<p>其他</p>" +
      card('href="?book_id=7" data-x="1" class="book-card"', "<h3>信心</h3><div style='c'>佚名</div>");
    expect(parseList(html)).toEqual([
      { id: "12", title: "默想 & 祷告", author: "旧译本", total: 4, i: 0 },
      { id: "7", title: "信心", author: "", total: 0, i: 1 },
    ]);
  });

  // Title, author and total fall back separately. The author needs the dot, so 共 12 章 yields a
  // total of 12 and no author.
  it.each([
    [
      "no heading: the numbered default title",
      card('href="?book_id=3" class="book-card"', ""),
      { title: "书 3" },
    ],
    [
      "chapter count with space before 章, no author dot",
      card('href="?book_id=3" class="book-card"', '<div style="s">共 12  章</div>'),
      { author: "", total: 12 },
    ],
    [
      "a division without style is no meta line",
      card('href="?book_id=3" class="book-card"', "<div>张三 · 5 章</div>"),
      { author: "", total: 0 },
    ],
  ])("%s", (_why, html, want) => {
    expect(parseList(html)[0]).toMatchObject(want);
  });

  // The first three inputs each break one condition: href before class, the class exactly
  // book-card, an id of digits. A page without cards gives an empty list rather than an exception,
  // so callers must tell a failed page from an empty shelf themselves.
  it.each([
    ["class before href", card('class="book-card" href="?book_id=3"', "<h3>x</h3>")],
    ["another class", card('href="?book_id=3" class="book-card wide"', "<h3>x</h3>")],
    ["non-digit id", card('href="?book_id=a3" class="book-card"', "<h3>x</h3>")],
    ["no card at all", "<html><body>维护中</body></html>"],
  ])("skips a link that does not match: %s", (_why, html) => {
    expect(parseList(html)).toEqual([]);
  });
});

/**
 * What goes into before lies outside the text block. Audio and page-info are found there too,
 * while paragraphs come from the block alone.
 */
const page = (block: string, before = "") =>
  `<html><body>${before}<div class="paper-page x">${block}</div></body></html>`;

describe("parseChapter", () => {
  // A br splits one paragraph in two, and runs of white space, the ideographic space included,
  // shrink to one space. In the audio address white space is removed, even inside (a b.mp3 becomes
  // ab.mp3), the ampersand is decoded and HTTP becomes https. The total is the number after the
  // slash, 9.
  it("reads title, paragraphs, total and audio of a site page up to the end marker", () => {
    const html = page(
      '<p class="chapter-title">第一章 清晨</p><p>第一段<br>还是第一段</p>\n<p>　第二段　 有  空格</p>' +
        "<!-- 翻页 --><p>翻页以后不算</p>",
      '<audio controls src=" HTTP://cdn.example/a b.mp3?x=1&amp;y=2 "></audio><div class="page-info"> 2 / 9 </div>',
    );
    expect(parseChapter(html)).toEqual({
      title: "第一章 清晨",
      paras: ["第一段", "还是第一段", "第二段 有 空格"],
      total: 9,
      audio: "https://cdn.example/ab.mp3?x=1&y=2",
    });
  });

  it.each([
    [
      "the page-turn division ends the text",
      '<p>正文</p><div class="page-turn">下一章</div><p>x</p>',
      ["正文"],
    ],
    ["paragraph tags without closing", "<p>一<p>二", ["一", "二"]],
    ["white space lines dropped", "<p> </p><p>&nbsp;</p><p>有</p>", ["有"]],
  ])("%s", (_why, block, paras) => {
    expect(parseChapter(page(block)).paras).toEqual(paras);
  });

  // The first paragraph takes 3 + (CUT - 10) + 4 = CUT - 3 characters with its tags, so it
  // survives whole, while the text of the second begins beyond the limit.
  it("without an end marker cuts the text 60000 characters after the block starts", () => {
    const long = "<p>" + "字".repeat(CUT - 10) + "</p><p>越界的段落</p>";
    const r = parseChapter(page(long));
    expect(r.paras).toHaveLength(1);
    expect(r.paras[0].length).toBe(CUT - 10);
  });

  // Total and audio do not depend on the text block: a page without one still gives 3 from 1 / 3.
  // The total does need the number before the slash. Loopback addresses are exempt from the change
  // to https.
  it.each([
    [
      "no paper-page: empty record",
      '<div class="page-info">1 / 3</div><p>x</p>',
      { paras: [], total: 3, title: "" },
    ],
    [
      "page-info without a leading number",
      page("<p>x</p>", '<div class="page-info"> / 3</div>'),
      { total: 0 },
    ],
    [
      "a source child element carries the audio",
      page("", '<audio><source src="http://a.test/x.mp3"></audio>'),
      { audio: "https://a.test/x.mp3" },
    ],
    [
      "a loopback audio address keeps plain HTTP",
      page("", '<audio src="http://127.0.0.1:8081/a.mp3"></audio>'),
      { audio: "http://127.0.0.1:8081/a.mp3" },
    ],
  ])("%s", (_why, html, want) => {
    expect(parseChapter(html)).toMatchObject(want);
  });

  // Both fields must be empty for a chapter to count as textless; an empty title paragraph must
  // not turn into an empty entry in paras.
  it("a page with neither title nor paragraphs is without text", () => {
    const r = parseChapter(page('<p class="chapter-title"></p>'));
    expect(r.title).toBe("");
    expect(r.paras).toEqual([]);
  });
});

describe("synthChapterHtml → parseChapter", () => {
  // API records pass through the same parser as site pages, so synthChapterHtml must escape what
  // it writes. The newline in the first paragraph becomes a paragraph break, the blank entry
  // disappears, and the literal b and i tags come back as characters.
  it("gives back the API record; markup in the record stays text", () => {
    const r = parseChapter(
      synthChapterHtml({
        ok: true,
        n: 3,
        total: 5,
        title: "<b>题</b>",
        audio: "https://a.test/x.mp3?a=1&b=2",
        paras: ["甲\n乙", "  ", "<i>丙</i>"],
      }),
    );
    expect(r).toEqual({
      title: "<b>题</b>",
      paras: ["甲", "乙", "<i>丙</i>"],
      total: 5,
      audio: "https://a.test/x.mp3?a=1&b=2",
    });
  });

  // A total survives only together with a chapter number, matching the parser's rule that
  // page-info must start with one.
  it.each([
    ["no total", { n: 2 }, 0],
    ["total without chapter number", { total: 7 }, 0],
  ])("leaves total at 0: %s", (_why, extra, want) => {
    expect(parseChapter(synthChapterHtml({ ok: true, paras: ["x"], ...extra })).total).toBe(want);
  });
});

// A page long enough not to count as a failure page.
const FILL = "<!-- " + "·".repeat(520) + " -->";
/**
 * The logout link marks the page as one for a logged-in user, and FILL adds 529 characters, so the
 * page clears the length limit that the 499-character row falls under.
 */
const famPage = (s: string) => `<html><a href="/wp-login.php?action=logout">退出</a>${FILL}${s}</html>`;

describe("parseFamily", () => {
  const NOW = 1_700_000_000_000;
  // Rows run from the strongest marker to the weakest: login beats an active group in the same
  // page, and failure pages come before group states. The ts is 0 for login and an empty page, and
  // NOW once a status was really read. A logged-in page without a known marker is unknown, not
  // none.
  it.each([
    ["login marker wins over every other", famPage("__NEED_LOGIN__ 小家已激活"), { state: "login", ts: 0 }],
    ["empty page", "", { state: "offline", ts: 0 }],
    ["499 characters", "x".repeat(499), { state: "offline" }],
    ["network marker", "NETWORK:offline", { state: "offline" }],
    ["gateway page", famPage("<h1>502 Bad Gateway</h1>"), { state: "offline" }],
    ["database error, any case", famPage("database error"), { state: "offline" }],
    ["long page without logout or 我的小家", "<p>" + "x".repeat(900) + "</p>", { state: "login", ts: 0 }],
    [
      "active with members and the first short h2 as name",
      famPage('<h2 class="a">  晨光 &amp; 盐  </h2>✅ 小家已激活 · 成员 4 人 registration/?invite=CG2026x'),
      { state: "active", name: "晨光 & 盐", members: 4, code: "CG2026x", admin: false, ts: NOW },
    ],
    [
      "pending with bold need and member count",
      famPage("<p>候补小家 · 溪水旁</p><p>还需 <strong>2</strong> 人成家</p><p>2 / 4 人</p>"),
      { state: "pending", name: "溪水旁", need: 2, members: 2, ts: NOW },
    ],
    [
      "pending without numbers",
      famPage("<p>候补小家</p>"),
      { state: "pending", name: "", need: 0, members: 0 },
    ],
    [
      "a code shorter than 4 is none",
      famPage("您还未加入小家 registration/?invite=AB1"),
      { state: "none", code: "" },
    ],
    ["admin", famPage("🌿 小家体系"), { state: "active", admin: true }],
    ["no known marker", famPage("我的小家"), { state: "unknown", ts: NOW }],
  ])("%s", (_why, text, want) => {
    expect(parseFamily(text, NOW)).toMatchObject(want);
  });

  // The 30 characters are cut to 24. The other stop, the next markup, is what ends 溪水旁 in the
  // table above.
  it("a pending name stops at the next markup and at 24 characters", () => {
    expect(parseFamily(famPage("候补小家 ·  " + "名".repeat(30) + "</p>"), NOW).name).toBe("名".repeat(24));
  });
});

describe("the gate's numbers", () => {
  // A group needs four. With 0 members the user counts as one, so 4 - 1 = 3 are missing and the
  // bar shows 1 / 4 = 25. A stated need of 2 replaces 4 - 1 = 3, but the bar still follows the
  // members. Six members would give -2 and 150, hence the limits 0 and 100.
  it.each([
    ["0 members, need 0: three more, user counted as one", { members: 0, need: 0 }, 3, 25],
    ["need given wins over members", { members: 1, need: 2 }, 2, 25],
    ["two of four", { members: 2, need: 0 }, 2, 50],
    ["over four: never negative, bar at most 100", { members: 6, need: 0 }, 0, 100],
  ])("%s", (_why, f, need, pct) => {
    expect(famNeed(f)).toBe(need);
    expect(famPercent(f)).toBe(pct);
  });
});

describe("decideStudy", () => {
  // The markers in the page decide first, and the user name matters only when none is found. An
  // unreachable site allows, so a lost connection does not shut the study.
  it.each([
    [
      "the study card first, even with 我的小家",
      '<div class="kqtd-study-card"></div>我的小家',
      "u",
      "allow",
      "card",
    ],
    ["login marker", "__NEED_LOGIN__", "u", "login", "server"],
    ["gate text", "<p>加入小家后即可参加</p>", "u", "group", "gate"],
    ["gate text, other form", "加入小家即可", "", "group", "gate"],
    ["empty answer: offline", "", "", "allow", "offline"],
    ["network marker any case", "network:OFFLINE", "", "allow", "offline"],
    ["no marker with a user", "<p>hello</p>", "u", "allow", "plain"],
    ["no marker without a user", "<p>hello</p>", "", "login", "plain"],
  ])("%s", (_why, page, user, state, why) => {
    expect(decideStudy(page, user)).toEqual({ state, why });
  });
});

describe("tocTitles", () => {
  // Chapter 3 has a blank title and gets no key, so a missing key means no title is known. A
  // number given as a string works like a numeric one, and a space already standing before 第 is
  // not doubled.
  it("keeps titled chapters, spaces the series word from 第, ignores what precedes the JSON", () => {
    const text =
      'x{"chapters":[{"n":1,"title":"谈话第一篇"},{"n":2,"title":" 书信 第二篇 "},{"n":3,"title":"  "},{"n":"4","title":"附录第一"}]}';
    expect(tocTitles(text)).toEqual({ "1": "谈话 第一篇", "2": "书信 第二篇", "4": "附录 第一" });
  });

  // Unreadable answers end as an empty record instead of an exception, so the caller needs no
  // error path of its own.
  it.each([
    ["not JSON", "<html>"],
    ["no chapters", '{"ok":true}'],
    ["empty", ""],
  ])("%s gives no titles", (_w, t) => {
    expect(tocTitles(t)).toEqual({});
  });
});
