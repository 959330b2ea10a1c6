// The two site pages the Me page reads: the family page's invitation and the growth table.

import { describe, expect, it } from "vitest";
import { parseFamilyTable } from "../../src/app/me/family-table-parse";
import { inviteText, parseInvite, shareAppText } from "../../src/app/me/invite-core";

/**
 * The expected links are put together from this base, and most of the sample pages never contain
 * it, so a link has to be built from the code found and not copied out of the page.
 */
const SITE = "https://site.test";

describe("parseInvite", () => {
  // Five characters are too few for invite_code and three are too few for the link form. In the
  // row where both forms occur, invite_code stands first in the text and still loses, so the form
  // decides and not the position.
  it.each([
    ["a registration link", '<a href="https://site.test/registration/?invite=AB12CD">x</a>', "AB12CD"],
    ["a bare ?invite=", "<p>?invite=Q9w8E7r6</p>", "Q9w8E7r6"],
    ["invite_code with a colon and a quote", '{"invite_code":"ZX34CV"}', "ZX34CV"],
    ["invite_code with a five-character value", '{"invite_code":"ZX34C"}', ""],
    ["the link wins over invite_code", 'invite_code:"AAAAAA" registration/?invite=BBBB12', "BBBB12"],
    ["a code too short for the link form", "registration/?invite=AB1", ""],
    ["nothing", "<p>您还未加入小家</p>", ""],
  ])("%s", (_why, page, code) => {
    const r = parseInvite(page, SITE);
    expect(r.code).toBe(code);
    // Without a code the link must be empty too, never an address that ends in a bare "invite=".
    expect(r.link).toBe(code ? SITE + "/registration/?invite=" + code : "");
  });

  // The blank before 小家 is part of the result even where the page has none: "新生命小家" becomes "新生命
  // 小家", and the second 小家 in that title is left alone.
  it.each([
    ["a four-character name, a blank and 小家", "<h2>恩典之家 小家</h2>", "恩典之家 小家"],
    ["a name right before 小家", "<title>新生命小家 · 我的小家</title>", "新生命 小家"],
    ["no group", "<p>欢迎</p>", ""],
  ])("group label: %s", (_why, page, fam) => expect(parseInvite(page, SITE).family).toBe(fam));

  it("builds the invite and app texts around the addresses", () => {
    // The link field is empty here, so the address in the text can come from nothing but the code
    // and the base passed second.
    const t = inviteText({ code: "AB12CD", link: "", family: "恩典 小家", ts: 0 }, "https://api.test");
    expect(t.split("\n")[0]).toBe("邀请你加入我们的「恩典 小家」，一起灵修读经 🌿");
    expect(t).toContain("https://api.test/dl?invite=AB12CD");
    expect(t).toContain("邀请码填 AB12CD（也可以直接扫码）");
    const a = shareAppText("https://api.test").split("\n");
    // The address has the fourth line to itself. Adding or dropping a line in the text breaks this
    // index or the count of eight.
    expect(a[3]).toBe("https://api.test/dl");
    expect(a.length).toBe(8);
  });
});

const cell = (s: string) => `<td>${s}</td>`;
const row = (...c: string[]) => `<tr>${c.map(cell).join("")}</tr>`;
/**
 * The heading 心得 occurs twice, so the text of a heading cannot tell the two note columns apart;
 * the position of a cell can.
 */
const HEAD = `<tr>${"成员 今日灵修 近30天 心得 今日读经 天数 心得 本月 累计"
  .split(" ")
  .map((h) => `<th>${h}</th>`)
  .join("")}</tr>`;

describe("parseFamilyTable", () => {
  // The second member's marks are the hexadecimal and decimal entities of the same ✅ (0x2705 is
  // 9989), and one of her cells is empty. The third name holds a non-breaking space and a nested
  // tag, which must come out as one blank and no markup.
  const page = `<p>3 位成员</p><h2>小家灵命成长表 · 恩典之家</h2><table>${HEAD}
${row("张弟兄", "✅", "12 天", "3 篇", "—", "5 天", "0 篇", "2 次", "9 次")}
${row("李姊妹", "&#x2705;", "20", "", "&#9989;", "8", "1", "1", "4")}
${row("王&nbsp;<b>弟兄</b>", "—", "0 天", "0 篇", "—", "0", "0", "0", "0")}
${row("合计", "2/3", "32 天", "3 篇", "1/3", "13 天", "1 篇", "3 次", "13 次")}
</table>`;

  it("reads a header row, three members and the totals row", () => {
    const t = parseFamilyTable(page)!;
    expect(t.family).toBe("恩典之家");
    expect(t.count).toBe("3");
    expect(t.members.map((m) => m.name)).toEqual(["张弟兄", "李姊妹", "王 弟兄"]);
    expect(t.members[0]).toEqual({
      name: "张弟兄",
      dev: { today: true, days: 12, notes: 3 },
      read: { today: false, days: 5, notes: 0 },
      study: { month: 2, total: 9 },
    });
    expect(t.members[1].dev.today).toBe(true);
    expect(t.members[1].read.today).toBe(true);
    expect(t.members[1].dev.notes).toBe(0);
    // The totals have no "today" field, so the "2/3" and "1/3" cells leave no trace in the result.
    expect(t.total).toEqual({
      dev: { days: 32, notes: 3 },
      read: { days: 13, notes: 1 },
      study: { month: 3, total: 13 },
    });
  });

  it("skips a row of eight cells and lets a later totals row win", () => {
    const t = parseFamilyTable(
      `小家灵命成长表<table>${row("短", "✅", "1", "1", "—", "1", "1", "1")}${row("总计", "", "1", "1", "", "1", "1", "1", "1")}${row("汇总", "", "7", "7", "", "7", "7", "7", "7")}</table>`,
    )!;
    expect(t.members).toEqual([]);
    // With no members to add up, 7 can only have been read from the row itself. It is neither the
    // first row's 1 nor the sum 8, so the last totals row replaces the one before.
    expect(t.total?.dev.days).toBe(7);
    expect(t.family).toBe("");
  });

  it("answers nothing without the title, and stops looking for rows after 60000 characters", () => {
    expect(
      parseFamilyTable("<table>" + row("a", "b", "c", "d", "e", "f", "g", "h", "i") + "</table>"),
    ).toBeNull();
    // The blanks push a valid row of nine cells past the limit. The title is still found, so the
    // answer is a table without members and not null.
    const far = "小家灵命成长表" + " ".repeat(60000) + row("远", "✅", "1", "1", "—", "1", "1", "1", "1");
    expect(parseFamilyTable(far)!.members).toEqual([]);
  });
});
