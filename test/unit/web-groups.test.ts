// @vitest-environment node
// Reading the site's group-chat page, on made-up pages and on the reference site's own page.
import { fixClock } from "./server-clock";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBackend, type Backend } from "../../server/app";
import { loadConfig } from "../../server/config";
import { DEMO_ACCOUNTS } from "../../server/seed/accounts";
import { parseGroups } from "../../src/web/web-groups";

fixClock();

/**
 * Makes a page long enough to count as one. The first case below goes without it and is therefore
 * read as not logged in.
 */
const pad = " ".repeat(500);
const wrap = (s: string) => `<html><body>${pad}${s}</body></html>`;

describe("parseGroups", () => {
  // A title loses its tags and has its entities decoded; a blank one falls back to the slug, and a
  // missing badge counts as 0, so the sum of the third case is 12 + 0. Cards after the heading
  // 所有群组 are ignored, their badges included: the 5 does not reach the sum. A card is recognised
  // when the href comes before the class, the class matches as a whole word and the path is under
  // /groups/.
  it.each<[string, string, unknown]>([
    [
      "a text shorter than a page is no login",
      "<p>请登录</p>",
      { ok: true, loggedIn: false, sum: 0, groups: [] },
    ],
    [
      "a page without groups",
      wrap("<p>您还没有加入任何群组。</p>"),
      { ok: true, loggedIn: true, sum: 0, groups: [] },
    ],
    [
      "name, badge and slug up to a query or hash",
      wrap(
        '<a href="/groups/morning?tab=1" class="x kqtd-chat-card"><h3 class="kqtd-chat-card-title"><b>晨光</b> 小家 &amp; 朋友</h3><span class="kqtd-chat-card-badge">12</span></a>' +
          '<a href="https://site.test/groups/shep-2#top" class="kqtd-chat-card"><h4 class="kqtd-chat-card-title">  </h4></a>',
      ),
      {
        ok: true,
        loggedIn: true,
        sum: 12,
        groups: [
          { slug: "morning", name: "晨光 小家 & 朋友", unread: 12 },
          { slug: "shep-2", name: "shep-2", unread: 0 },
        ],
      },
    ],
    [
      "only the member's own groups, before 所有群组",
      wrap(
        '<a href="/groups/a" class="kqtd-chat-card"><h3 class="kqtd-chat-card-title">甲</h3><span class="kqtd-chat-card-badge">1</span></a>' +
          '<h2>所有群组</h2><a href="/groups/b" class="kqtd-chat-card"><h3 class="kqtd-chat-card-title">乙</h3><span class="kqtd-chat-card-badge">5</span></a>',
      ),
      { ok: true, loggedIn: true, sum: 1, groups: [{ slug: "a", name: "甲", unread: 1 }] },
    ],
    [
      "a class before the href, another class, or another path is no group card",
      wrap(
        '<a class="kqtd-chat-card" href="/groups/a">甲</a><a href="/groups/b" class="kqtd-chat-card-x">乙</a><a href="/members/c" class="kqtd-chat-card">丙</a>',
      ),
      { ok: true, loggedIn: true, sum: 0, groups: [] },
    ],
  ])("%s", (_r, html, want) => {
    expect(parseGroups(html)).toEqual(want);
  });
});

describe("the reference site's group-chat page", () => {
  let backend: Backend;
  let site = "";
  beforeAll(async () => {
    // The database lives in memory, so each run starts from the seeded accounts and leaves nothing
    // behind.
    backend = await createBackend(loadConfig(process.env, { dbFile: ":memory:", logLevel: "silent" }));
    // Port 0 lets the system pick a free one; the next line reads it back to build the address, so
    // it has to wait for listen.
    await backend.site.listen({ host: "127.0.0.1", port: 0 });
    site = `http://127.0.0.1:${(backend.site.server.address() as AddressInfo).port}`;
  });
  afterAll(() => backend.close());

  it("lists the member's own small group with its unread count, and sends a stranger to the login", async () => {
    // Logs in through the form as the second demo account. The redirect is not followed, because
    // the session cookies are read from this very response.
    const login = await fetch(site + "/wp-login.php", {
      method: "POST",
      body: new URLSearchParams({ log: DEMO_ACCOUNTS[1]!.login, pwd: backend.ctx.config.demoPassword }),
      redirect: "manual",
    });
    // Keeps the name=value part of each cookie and drops attributes such as the path, which do not
    // belong in a request.
    const cookie = login.headers
      .getSetCookie()
      .map((c) => c.split(";")[0])
      .join("; ");
    // Called without a cookie it acts as a stranger. Redirects are left alone here too, or the 302
    // would be hidden behind the page it leads to.
    const read = async (c?: string) => {
      const res = await fetch(site + "/groups/", { headers: c ? { cookie: c } : {}, redirect: "manual" });
      return { status: res.status, text: await res.text() };
    };
    expect((await read()).status).toBe(302);
    const before = parseGroups((await read(cookie)).text);
    expect(before.loggedIn).toBe(true);
    const room = before.groups.find((g) => g.slug.startsWith("room-"))!;
    // The parser uses the slug when it finds no title, so a differing name proves that the title
    // was read from the real markup.
    expect(room.name).not.toBe(room.slug);
    // A message from another member of the group is one more unread.
    const uid = (login: string) =>
      (backend.ctx.db.prepare("SELECT id FROM users WHERE login = ?").get(login) as { id: number }).id;
    // Writes the message straight into the table, sent by the first account and not by the reader.
    // The slug has a hyphen where the conversation key has a colon, so a slug like room-5 becomes
    // room:5. The time is in whole seconds.
    backend.ctx.db
      .prepare("INSERT INTO chat_messages (conv, sender_id, body, ts) VALUES (?, ?, ?, ?)")
      .run(room.slug.replace("-", ":"), uid(DEMO_ACCOUNTS[0]!.login), "平安", Math.floor(Date.now() / 1000));
    const after = parseGroups((await read(cookie)).text);
    // Compared with the count read before, so the test does not depend on how many messages the
    // seed leaves unread. The sum must rise by the same one.
    expect(after.groups.find((g) => g.slug === room.slug)!.unread).toBe(room.unread + 1);
    expect(after.sum).toBe(before.sum + 1);
  });
});
