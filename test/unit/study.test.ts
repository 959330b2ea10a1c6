// The weekly study: visibility and labels of index items, the document cache, the allow-list rendering.
import { describe, expect, it } from "vitest";
import { XSS_PAYLOADS } from "../e2e/support/payloads";
import { docCache, docSave } from "../../src/study/doc-cache";
import { renderDocHtml } from "../../src/study/doc-render";
import { DOC_MAX, DOC_TTL } from "../../src/study/keys";
import {
  charsText,
  groupBySeries,
  niceDate,
  seriesOf,
  visible,
  weekOk,
  type StudyItem,
} from "../../src/study/labels";
import { hourBucket, parseIndex } from "../../src/study/study-index";

const item = (id: string, date: string, book = "罗马书", title = "标题"): StudyItem => ({
  id,
  title,
  book,
  week: "第1周",
  date,
  file: id + ".html",
});

describe("which weeks are shown", () => {
  it("never shows a week dated after today, today's included", () => {
    // Today is 2026-12-23 here, so item 3, one day later, drops out, item 2 stays, and the input
    // order is kept.
    const items = [item("3", "2026-12-24"), item("2", "2026-12-23"), item("1", "2026-12-16")];
    expect(visible(items, "2026-12-23").map((i) => i.id)).toEqual(["2", "1"]);
  });

  // The whole label has to fit, so 次 after 周 fails, and a missing label gives false instead of an
  // error.
  it.each<[unknown, boolean, string]>([
    ["第8周", true, "digits"],
    ["第十二周", true, "Chinese numerals"],
    ["第1-2周", true, "a range"],
    ["8周", false, "no 第"],
    ["第八周次", false, "trailing text"],
    ["", false, "empty"],
    [undefined, false, "missing"],
  ])("week label %s valid: %s (%s)", (week, ok) => {
    expect(weekOk(week)).toBe(ok);
  });
});

describe("series and labels", () => {
  // A book name wins over the title and is cut at its first space. With no book, the Chinese run
  // that opens the title is used, ending before 第, 总览 or white space, and 查经 stands in when there
  // is none.
  it.each([
    ["罗马书 第二部分", "x", "罗马书", "first word of the book"],
    ["罗马书", "x", "罗马书", "the book itself"],
    ["", "罗马书第16周", "罗马书", "from the title before 第"],
    ["", "约翰福音总览", "约翰福音", "from the title before 总览"],
    ["", "Romans week 3", "查经", "no Chinese run"],
    ["", "以弗所书 · 第1周", "以弗所书", "a run before white space"],
  ])("book %j and title %j give %s (%s)", (book, title, series) => {
    expect(seriesOf(book, title)).toBe(series);
  });

  // Leading zeros and the time are dropped, and text that is not a date comes back as it was.
  it.each([
    ["2026-03-08", "2026年3月8日"],
    ["2026-12-23T10:00", "2026年12月23日"],
    ["下周", "下周"],
  ])("date %s shows as %s", (d, shown) => {
    expect(niceDate(d)).toBe(shown);
  });

  // The count is shown in thousands with at most one decimal: 12345 gives 12.3 and 950 rounds up
  // to 1. Zero or a missing count gives no label at all.
  it.each([
    [12345, " · 约 12.3 千字"],
    [950, " · 约 1 千字"],
    [0, ""],
    [undefined, ""],
  ])("%s characters read %j", (n, text) => {
    expect(charsText(n)).toBe(text);
  });

  it("groups by series in the order their first items come", () => {
    // The book of item 2 shortens to 罗马书, so it joins the first group although another series
    // comes between.
    const items = [item("4", "d", "罗马书"), item("3", "d", "约翰福音"), item("2", "d", "罗马书 第一部分")];
    expect(groupBySeries(items).map((g) => [g.name, g.items.map((i) => i.id)])).toEqual([
      ["罗马书", ["4", "2"]],
      ["约翰福音", ["3"]],
    ]);
  });
});

describe("the index", () => {
  it.each([
    ['{"items":[{"id":1,"title":"t","file":"w1.html","date":"2026-01-01"}]}', 1],
    ['{"items":[]}', 0],
    ["NETWORK:offline", 0],
    ['{"items":[{"title":"no id or file"}]}', 0],
  ])("%s parses to %i items", (text, n) => {
    // A null index and an empty list both count as 0 here.
    expect(parseIndex(text)?.items.length ?? 0).toBe(n);
  });

  it("stamps the fetch with the UTC hour as ten digits", () => {
    // Date.UTC counts months from 0, so 0 becomes "01"; the 59 minutes are cut off, not rounded up
    // to hour 08.
    expect(hourBucket(new Date(Date.UTC(2026, 0, 5, 7, 59)))).toBe("2026010507");
  });
});

describe("the document cache", () => {
  it("keeps the 20 newest: a 21st document removes the one saved longest ago", () => {
    // Saves d0 to d20 at times 1000 to 1020. Reading them all at 2000 shows that d0 is gone
    // because of the limit and not its age, as d1 is nearly as old and still there.
    for (let i = 0; i < DOC_MAX + 1; i++) docSave("d" + i, "<p>" + i + "</p>", 1000 + i);
    expect(docCache("d0", 2000)).toBeNull();
    expect(docCache("d1", 2000)?.html).toBe("<p>1</p>");
    expect(docCache("d20", 2000)?.html).toBe("<p>20</p>");
  });

  it("counts an entry only while younger than its lifetime and not empty", () => {
    docSave("a", "<p>a</p>", 0);
    docSave("b", "", 0);
    // Saved at time 0, the entry's age equals the time passed in, so DOC_TTL itself is the first
    // moment it no longer counts.
    expect(docCache("a", DOC_TTL - 1)).not.toBeNull();
    expect(docCache("a", DOC_TTL)).toBeNull();
    expect(docCache("b", 1)).toBeNull();
  });
});

describe("documents are rebuilt from an allow-list, never parsed into the page", () => {
  // Anchored at both ends so that a longer tag name cannot match by its beginning; tagName is
  // upper case for HTML elements.
  const ALLOWED = /^(H[1-6]|P|UL|OL|LI|BLOCKQUOTE|TABLE|THEAD|TBODY|TFOOT|TR|TH|TD|BR|STRONG|B|EM|I)$/;
  const host = (html: string): HTMLElement => {
    const d = document.createElement("div");
    d.append(renderDocHtml(html));
    return d;
  };

  it("keeps the formatting of a plain document", () => {
    const d = host(
      "<h2>经文</h2><p>读 <strong>罗马书</strong><br>两遍</p><ol><li>问</li></ol><blockquote>引</blockquote>",
    );
    // querySelectorAll lists elements in document order, so this checks the nesting order and that
    // nothing extra was added.
    expect([...d.querySelectorAll("*")].map((e) => e.tagName)).toEqual([
      "H2",
      "P",
      "STRONG",
      "BR",
      "OL",
      "LI",
      "BLOCKQUOTE",
    ]);
    expect(d.textContent).toBe("经文读 罗马书两遍问引");
  });

  it("drops every attribute and every element outside the list, keeping the words", () => {
    const d = host(
      '<p class="x" style="color:red" onclick="f()">甲<a href="javascript:f()">乙</a><span>丙</span></p><div>丁</div>',
    );
    expect(d.querySelector("p")!.attributes.length).toBe(0);
    expect(d.querySelectorAll("a, span, div").length).toBe(0);
    expect(d.textContent).toBe("甲乙丙丁");
  });

  it.each(XSS_PAYLOADS)("payload shows as text when escaped, and never as markup when raw: %s", (payload) => {
    // The ampersand must be replaced first, or the & of a new &lt; would be escaped again and the
    // text would not read back as the payload.
    const escaped = payload.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
    expect(host("<p>" + escaped + "</p>").textContent).toBe(payload);
    const raw = host("<p>" + payload + "</p>");
    // Raw payloads may leave permitted elements behind, so each survivor is checked for its tag
    // and for having no attributes.
    for (const e of raw.querySelectorAll("*")) {
      expect(e.tagName).toMatch(ALLOWED);
      expect(e.attributes.length).toBe(0);
    }
  });
});
