/*
 * Feeds markup and script links into the chat's names, messages, quotes, titles, pins, reactions
 * and search hits, and checks that they appear as plain characters. One test answers the chat's
 * requests itself, so that every such field can hold a payload; another sends payloads through the
 * real backend from one member to another. Both set a trap that records any script that runs, and
 * read it at the very end, after everything has been drawn. The last test covers what a user
 * without a group is shown.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { XSS_PAYLOADS as PAYLOADS } from "./support/payloads";
import { member, sendText, tickUntil } from "./support/chat";
import { openApp } from "./support/app";
import { loginAs } from "./support/session";

/**
 * Addresses that a careless link finder might turn into links. They have to stay text, and no
 * anchor may carry them.
 */
const NOT_WEB = ["javascript:__xss(30)", "JavaScript:__xss(31)", "data:text/html,<script>__xss(32)</script>"];

// The app page's Content-Security-Policy would stop inline payloads on its own; it is bypassed so that
// these tests prove the app's own rendering safe.
test.use({ bypassCSP: true });

// The trap: any payload that runs calls it. Installed before the page scripts.
async function trap(page: Page): Promise<void> {
  // The script runs again in each new document, so a reload starts with an empty list of hits.
  await page.addInitScript(() => {
    const w = window as any;
    w.__xssHits = [];
    w.__xss = (n: unknown) => w.__xssHits.push(n);
    // The prefix keeps a call of alert apart from a numbered hit of the trap.
    w.alert = (n: unknown) => w.__xssHits.push("alert:" + n);
  });
}

// One deliberately unsafe render proves the trap fires; any other hit by then is a fault.
async function proveTrapAndNoHits(page: Page): Promise<void> {
  // A script element set through innerHTML does not run, so an image is used: its address fails to
  // load and the error handler fires.
  await page.evaluate(() => {
    const d = document.createElement("div");
    d.innerHTML = "<img src=x onerror=__xss(2)>";
    document.body.appendChild(d);
  });
  // The load error arrives later than the insertion, hence the poll.
  await expect.poll(() => page.evaluate(() => (window as any).__xssHits)).toContain(2);
  // The list must hold this one hit and nothing else; [7, 2] would mean that a payload had run
  // earlier.
  expect(await page.evaluate(() => (window as any).__xssHits)).toEqual([2]);
}

/**
 * Must run before the deliberate unsafe render in spirit and order alike: it counts elements the
 * app itself does not draw here, leaving out its own search field and file inputs.
 */
async function noMarkupFromServer(page: Page): Promise<void> {
  const tags =
    "script, iframe, svg, math, video, form, style, noscript, img, input:not(.mg-search-field):not([type=file])";
  expect(await page.locator("#app").locator(tags).count()).toBe(0);
  // The attribute is read as written, since the href property would give a resolved address. An
  // anchor without one yields an empty string, which fails the pattern.
  const hrefs = await page.locator("#app a").evaluateAll((as) => as.map((a) => a.getAttribute("href") || ""));
  for (const h of hrefs) expect(h).toMatch(/^https?:\/\//i);
}

test("names, texts, quotes, titles, pins and search hits made of markup show as plain text", async ({
  page,
  appUrl,
}) => {
  await trap(page);
  const key = "room:1";
  const now = Math.floor(Date.now() / 1000);
  const bodies = [...PAYLOADS, ...NOT_WEB, "正常的链接 https://ok.example.com/x 和 www.ok.example.org"];
  // The payloads are shifted from field to field: message 0 has payload 0 as its sender, 1 as the
  // quoted name and 2 as the reaction. A field showing another field's text is therefore noticed.
  const msgs = bodies.map((p, i) => ({
    id: i + 1,
    key,
    sender: "u" + i,
    display: PAYLOADS[i % PAYLOADS.length],
    body: p,
    imgs: [],
    ts: now,
    mine: i % 3 === 0,
    quote: { name: PAYLOADS[(i + 1) % PAYLOADS.length], text: p },
    reply_to: 0,
    mentions: "",
    reactions: [{ emo: PAYLOADS[(i + 2) % PAYLOADS.length], n: 2, mine: false }],
    read: 1,
    edited: 0,
  }));
  const pin = { id: 1, name: PAYLOADS[1], text: PAYLOADS.join(" ") };
  const json = (body: unknown) => ({
    status: 200,
    contentType: "application/json",
    body: JSON.stringify(body),
  });
  await page.route("**/api/msg/summary*", (r) =>
    r.fulfill(
      json({
        ok: true,
        unread: 0,
        user: "13800000001",
        display: "林晓光",
        group_name: PAYLOADS[0],
        group: "1",
        threads: PAYLOADS.map((p) => ({ kind: "room", key, title: p, last: p, last_sender: p, unread: 1 })),
        groups: [{ gid: "1", members: 4 }],
      }),
    ),
  );
  await page.route("**/api/msg/history*", (r) =>
    r.fulfill(json({ ok: true, title: PAYLOADS[2], pin, msgs })),
  );
  // Polls bring no messages, so the list stays exactly as the history gave it.
  await page.route("**/api/msg/poll*", (r) => r.fulfill(json({ ok: true, msgs: [], gone: [], pin })));
  await page.route("**/api/msg/search*", (r) =>
    r.fulfill(
      json({ ok: true, msgs: PAYLOADS.map((p, i) => ({ id: i + 1, display: p, body: p, ts: now })) }),
    ),
  );
  await loginAs(page, "13800000001");
  await openApp(page, appUrl);
  await page.locator('#tabs [data-view="msg"]').click();
  await expect(page.locator(".mg-card-title")).toHaveText(PAYLOADS);
  await expect(page.locator(".mg-card-sub").first()).toHaveText(PAYLOADS[0] + "：" + PAYLOADS[0]);
  await noMarkupFromServer(page);

  await page.locator(".mg-card").first().click();
  await expect(page.locator(".mg-text")).toHaveText(bodies.map((b) => b.trim()));
  await expect(page.locator(".mg-title")).toHaveText(PAYLOADS[2]);
  await expect(page.locator(".mg-pin-text")).toHaveText("📌 " + pin.name + "：" + pin.text);
  // Message 0 is the user's own, as 0 % 3 is 0, so the first row of somebody else is message 1,
  // with payload 1 as its name.
  await expect(page.locator(".mg-row:not(.mine) .mg-name").first()).toHaveText(PAYLOADS[1]);
  await expect(page.locator(".mg-quote").first()).toHaveText("回复 " + PAYLOADS[1] + " " + PAYLOADS[0]);
  const links = page.locator(".mg-link");
  // Exactly two links: the ordinary web addresses in the last message, and none of the three that
  // are not web addresses.
  await expect(links).toHaveText(["https://ok.example.com/x", "www.ok.example.org"]);
  await noMarkupFromServer(page);

  await page.locator(".mg-icon", { hasText: "🔍" }).click();
  // The answer is fixed, so the search text does not decide which hits come back.
  await page.locator(".mg-search-field").fill("<");
  await page.locator(".mg-search-field").press("Enter");
  await expect(page.locator(".mg-hit-text")).toHaveText(PAYLOADS);
  await expect(page.locator(".mg-hit-meta").first()).toContainText(PAYLOADS[0] + " · ");
  await noMarkupFromServer(page);
  // Comes last, because it leaves a hit of its own in the list.
  await proveTrapAndNoHits(page);
});

test("markup sent through the backend reaches the other member as text", async ({ browser, backend }) => {
  const a = await member(browser, backend.api, "13800000001");
  const b = await member(browser, backend.api, "13800000003", { bypassCSP: true });
  // The member's page is already loaded here, and the trap takes effect from the next document on,
  // so a reload has to follow.
  await trap(b.page);
  await b.page.reload();
  await b.page.locator('#tabs [data-view="msg"]').click();
  await b.page.locator(".mg-card", { hasText: "晨光" }).click();
  // The time at the end makes each text its own, so its row can be told from messages sent
  // earlier.
  const sent = [
    PAYLOADS[1] + " " + Date.now(),
    PAYLOADS[17] + " " + Date.now(),
    "javascript:__xss(40) " + Date.now(),
  ];
  for (const text of sent) await sendText(a, text);
  for (const text of sent) {
    await tickUntil(b.page, () =>
      expect(b.row(text).locator(".mg-text")).toHaveText(text, { timeout: 1000 }),
    );
  }
  // Looks for anchors in the message list whose address does not begin with http, which is what a
  // linked script address would be.
  await expect(b.page.locator(".mg-list a:not([href^='http'])")).toHaveCount(0);
  await proveTrapAndNoHits(b.page);
  await a.close();
  await b.close();
});

test("a user without a small group sees the guide and the join sheet", async ({ page, appUrl }) => {
  await loginAs(page, "13700000007");
  await openApp(page, appUrl);
  await page.locator('#tabs [data-view="msg"]').click();
  await expect(page.locator(".mg-guide-h")).toHaveText("你还没有小家");
  await expect(page.locator(".mg-steps li")).toHaveCount(4);
  await page.getByRole("button", { name: "我想加入别人的小家" }).click();
  await expect(page.locator(".mg-sheet-title")).toHaveText("加入别人的小家");
  await page.getByRole("button", { name: "知道了" }).click();
  // The mask is checked along with the sheet's closing, as one left behind would cover the chat.
  await expect(page.locator(".mg-mask")).toHaveCount(0);
});
