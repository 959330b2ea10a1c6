// @vitest-environment node
// The study site's member pages carry exactly the markers the app reads from them.

import { DEMO, demoFamily } from "../../server/seed/accounts";
import { Window } from "happy-dom";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Backend } from "../../server/app";
import { dayOffset } from "../../server/lib/days";
import { runSeeds } from "../../server/seed/index";
import { parseArchive } from "../../src/app/devotion/devo-archive";
import { ajax, FIXTURE_DAY, getPage, loginCookie, postForm, postIdOn, siteBackend } from "./site-fixture";
import {
  checkinNonce,
  devotionalId,
  siteDay,
  familyNonce,
  parseFamily,
  parseFamilyTable,
  parseInvite,
  profileNumbers,
  reflectionNonce,
} from "./site-markers";

let b: Backend;
// One backend serves all tests here, so whatever a test writes is seen by the later ones, and a
// test that changes seeded rows has to put them back. Vitest runs the returned function as the
// teardown.
beforeAll(async () => {
  b = await siteBackend();
  return () => b.close();
});
afterEach(() => vi.unstubAllGlobals());

const MONTHS = ["一", "二", "三", "四", "五", "六", "七", "八", "九", "十", "十一", "十二"];
/**
 * Logs in anew on each call, so two calls for the same account are two separate sessions.
 */
const pageAs = async (login: string, path: string) =>
  (await getPage(b, path, await loginCookie(b, login))).body;

describe("seeded site content", () => {
  it("is seeded once: a second start adds no reflections, comments, replies, likes or check-ins", async () => {
    const counts = () =>
      ["reflections", "reflection_comments", "pastor_replies", "reflection_likes", "checkins"].map(
        (t) => (b.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      );
    const before = counts();
    // Makes sure there was something seeded to begin with; otherwise comparing empty tables would
    // pass for nothing.
    expect(before[0]).toBeGreaterThan(10);
    runSeeds(b.ctx, new Date());
    expect(counts()).toEqual(before);
  });
});

describe("/my-devotional/", () => {
  it("carries today's devotional id and both nonces where the app scrapes them", async () => {
    const page = await pageAs(DEMO.founder, "/my-devotional/");
    // The id is scraped from the page as text, so the numeric `post_id` is turned into a string
    // first.
    expect(devotionalId(page)).toBe(String(postIdOn(b, dayOffset(new Date(), 0))));
    // The day its check-ins are filed on.
    expect(siteDay(page)).toBe(dayOffset(new Date(), 0));
    expect(checkinNonce(page)).toMatch(/^[0-9a-f]{10}$/);
    expect(reflectionNonce(page)).toMatch(/^[0-9a-f]{10}$/);
    expect(checkinNonce(page)).not.toBe(reflectionNonce(page));
  });

  it("gives every login its own nonces", async () => {
    // Same account and same page, but two logins through `pageAs`; the nonces differ because of
    // the session, not the user.
    const [one, two] = [
      await pageAs(DEMO.founder, "/my-devotional/"),
      await pageAs(DEMO.founder, "/my-devotional/"),
    ];
    expect(checkinNonce(one)).not.toBe(checkinNonce(two));
  });

  it("has no devotional id on a day without a devotion", async () => {
    // Moves today's devotion to a far-off date instead of deleting it, so the same row with the
    // same `post_id` can be moved back.
    b.ctx.db.prepare("UPDATE devotions SET date = '1999-01-01' WHERE date = ?").run(dayOffset(new Date(), 0));
    try {
      const page = await pageAs(DEMO.founder, "/my-devotional/");
      expect(devotionalId(page)).toBe("");
      expect(siteDay(page)).toBe("");
      expect(page).not.toMatch(/devotional_id/i);
      // The check-in nonce does not depend on the devotion and must still be there on such a day.
      expect(checkinNonce(page)).not.toBe("");
    } finally {
      // In `finally`, so that a failed expectation cannot leave the shared backend without a
      // devotion for today.
      b.ctx.db
        .prepare("UPDATE devotions SET date = ? WHERE date = '1999-01-01'")
        .run(dayOffset(new Date(), 0));
    }
  });
});

describe("devotional-archive/", () => {
  it("lists the past days as cards that the app's archive parser turns into that day's sections", async () => {
    // The archive parser needs the browser's `DOMParser`, which Node does not have. The stub is
    // removed again after each test.
    vi.stubGlobal("DOMParser", new Window().DOMParser);
    const page = await pageAs(DEMO.founder, "/devotional-archive/");
    const now = new Date();
    const day = dayOffset(now, FIXTURE_DAY);
    // A day such as 2026-01-05 gives month 1, and `MONTHS[0]` is 一, so the heading looked for is
    // `2026年1月` written with the Chinese numeral.
    const [y, m] = day.split("-").map(Number);
    expect(page).toContain(`📅 ${y}年${MONTHS[m - 1]}月`);
    const records = parseArchive(page);
    // The archive begins at yesterday: today's devotion must be missing and the one of day -1
    // present.
    expect(records.map((r) => r.date)).not.toContain(dayOffset(now, 0));
    expect(records.map((r) => r.date)).toContain(dayOffset(now, -1));
    // The whole record is compared, so the order of sections counts too: the five fixed parts come
    // first, then the fixture's `extra` entries with their own headings. The line break inside the
    // explanation has to survive the way through HTML.
    expect(records.find((x) => x.date === day)).toEqual({
      date: day,
      title: `测试灵修 ${day}`,
      fromArchive: true,
      sections: [
        { h: "📖 今日经文", b: "耶和华是我的牧者，我必不致缺乏。（诗篇 23:1）" },
        { h: "🔍 经文解释", b: "第一行解释\n第二行解释" },
        { h: "💡 属灵原则", b: "安静在主面前" },
        { h: "🪞 默想", b: "默想" },
        { h: "🙏 祷告回应", b: "主啊，求你带领。" },
        { h: "✍️ 操练", b: "写下一句感恩" },
        // A greeting without a heading stays a section of its own.
        { h: "", b: "弟兄姊妹平安" },
      ],
    });
    const dates = records.map((r) => r.date);
    // Days written as year-month-day sort as text in date order, so the reversed sort is newest
    // first. Copying the list matters because `sort` works in place and would otherwise reorder
    // the very list being checked.
    expect(dates).toEqual([...dates].sort().reverse());
  });
});

describe("student-profile/", () => {
  it("shows the three growth numbers from the recorded check-ins", async () => {
    // The founder: a six-day run up to yesterday, today still open; seeded reflections add no other days.
    const page = await pageAs(DEMO.founder, "/student-profile/");
    expect(page).toContain("灵修打卡");
    // `refs` is null rather than 0 because the page does not carry that figure in the form the
    // reader looks for.
    expect(profileNumbers(page)).toEqual({ streak: 6, month: 6, total: 6, refs: null });
  });
});

describe("/my-family/", () => {
  it.each([
    [
      "the founder of 晨光 sees it active, with its code",
      DEMO.founder,
      { state: "active", code: "晨光", members: 4, name: "晨光" },
      "晨光 小家",
    ],
    [
      "a member of 晨光 sees it active, without the code",
      DEMO.member3,
      { state: "active", code: "", members: 4, name: "晨光" },
      "晨光 小家",
    ],
    [
      "the founder of 溪水旁 sees it pending",
      DEMO.pendingFounder,
      { state: "pending", code: "溪水旁", name: "溪水旁", need: 2, members: 2 },
      "溪水旁 小家",
    ],
    [
      "a member of 溪水旁 sees it pending",
      DEMO.pendingMember,
      { state: "pending", code: "", name: "溪水旁", need: 2, members: 2 },
      "溪水旁 小家",
    ],
    ["an account in no group", DEMO.loner, { state: "none", code: "" }, null],
    ["the pastor oversees the group system", DEMO.pastor, { state: "active", admin: true, code: "" }, null],
  ])("%s", async (_why, login, status, family) => {
    // `code` names the group whose seeded (random) code the page shows.
    const code = status.code ? demoFamily(b.ctx.db, status.code).code : "";
    const page = await pageAs(login, "/my-family/");
    // The case's group name is swapped for the real code before comparing. Where a case has an
    // empty `code`, the page must hold no invitation link that the reader would find.
    expect(parseFamily(page)).toEqual({ ...status, code });
    const invite = parseInvite(page);
    // The second reader has looser patterns, so for accounts that should see no code this also
    // rules out one left elsewhere on the page, such as beside `invite_code`.
    expect(invite.code).toBe(code);
    if (family) expect(invite.family).toBe(family);
  });

  it("offers the creation form with a family_nonce only to an account in no group", async () => {
    // The reader returns an empty string when the field is absent, which is how the second line
    // shows that a group member gets no form.
    expect(familyNonce(await pageAs(DEMO.loner, "/my-family/"))).toMatch(/^[0-9a-f]{10}$/);
    expect(familyNonce(await pageAs(DEMO.founder, "/my-family/"))).toBe("");
  });

  // Founding itself is tested with the books backend (server-books.test.ts); loner stays without a group here.
  it("answers a form post with a stale nonce with the page again, nothing founded", async () => {
    const cookie = await loginCookie(b, DEMO.loner);
    const res = await postForm(b, "/my-family/", { create_family: "1", family_nonce: "0000000000" }, cookie);
    // An expired form is answered with the normal page and a message, not with an error status.
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("页面已过期，请刷新后再试。");
    expect(parseFamily(res.body).state).toBe("none");
  });
});

describe("/student-center/", () => {
  it("shows the group's growth table, one row per member and a totals row", async () => {
    // Saves one reading reflection before the table is read, so that its reading columns have a
    // known cause. The row stays in the shared backend afterwards.
    const cookie = await loginCookie(b, DEMO.member4);
    const saved = await ajax(b, cookie, {
      action: "kqtd_save_reading_reflect",
      reading_day: "5",
      content: "读经",
      visibility: "group",
    });
    expect(saved.json.success).toBe(true);
    const table = parseFamilyTable((await getPage(b, "/student-center/", cookie)).body)!;
    expect(table).toMatchObject({ family: "晨光", count: "4" });
    expect(table.members.map((m) => m.name)).toEqual(["林晓光", "陈以琳", "王恩泽", "张慕华"]);
    // 林晓光: six days up to yesterday, three reflections in the week; 陈以琳 checked in today.
    expect(table.members[0]).toMatchObject({ dev: { today: false, days: 6, notes: 3 } });
    expect(table.members[1]).toMatchObject({ dev: { today: true } });
    // The saved reflection alone gives this row its tick, one day and one note. The totals row
    // below shows the same 1 and 1, so no other member contributes any reading.
    expect(table.members[3]).toMatchObject({ read: { today: true, days: 1, notes: 1 } });
    expect(table.total).toMatchObject({ read: { days: 1, notes: 1 } });
  });

  it("has no table for an account without a group", async () => {
    // Null means that the table's heading is missing altogether, which differs from a table
    // without members.
    expect(parseFamilyTable(await pageAs(DEMO.loner, "/student-center/"))).toBeNull();
    expect(parseFamilyTable(await pageAs(DEMO.pastor, "/student-center/"))).toBeNull();
  });
});

describe("reading pages", () => {
  it.each(["/daily-reading/", "/my-book-reading/"])("%s exists for a member", async (path) => {
    const res = await getPage(b, path, await loginCookie(b, DEMO.member));
    expect(res.statusCode).toBe(200);
    // 500 characters is the length below which `parseFamily` takes a page for an outage.
    expect(res.body.length).toBeGreaterThan(500);
  });
});
