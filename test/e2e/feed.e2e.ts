/*
 * Plays the family feed from the side of its users, from posting and answering to deletion, lost
 * connections, touch, keyboard and hostile text. Each test opens its own phones through `phone`,
 * and every phone is a separate browser context with its own login and storage, so two members can
 * act side by side against one backend. A test usually enters with `openFeed`, writes with `post`
 * and finds its card again by a text made unique with the time. What the screen shows is backed by
 * row counts from the backend's tables where storing or deleting matters. The markup tests rely on
 * a trap set before the page loads, which `provenText` reads at the end.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Locator, Page } from "@playwright/test";
import { DEMO } from "../../server/seed/accounts";
import { expect, test, type BackendHandle } from "./fixtures";
import { openApp } from "./support/app";
import { registerMember, rowCount } from "./support/members";
import { loginAs } from "./support/session";
import { XSS_PAYLOADS } from "./support/payloads";
import { finger } from "./support/touch";

/**
 * Closing a phone ends its whole browser context, not just the page, so its login and stored data
 * go with it.
 */
interface Phone {
  page: Page;
  close(): Promise<void>;
}

// A phone logged in as `login`, or as a member registered under the name `{name}` for this test.
async function phone(
  browser: Browser,
  backend: BackendHandle,
  login: string | { name: string },
  opts: { trap?: boolean } = {},
): Promise<Phone> {
  // The page's Content-Security-Policy would stop inline payloads on its own: a trapped phone goes
  // without it, so that the feed's own rendering is what is proven safe.
  const context = await browser.newContext({ baseURL: backend.api, bypassCSP: !!opts.trap });
  // The trap has to be on the context before the page is created, or the first document would load
  // without it.
  if (opts.trap) await trap(context);
  const page = await context.newPage();
  // A string is used as an existing login; an object is handed to the registration, whose result
  // becomes the login.
  await loginAs(page, typeof login === "string" ? login : await registerMember(page, backend, login));
  await openApp(page, backend.api + "/pwa/");
  return { page, close: () => context.close() };
}

// Any payload that runs calls the trap; installed before the page scripts.
async function trap(context: import("@playwright/test").BrowserContext): Promise<void> {
  // An init script runs again for every document, so a reload empties the list of hits. The
  // verdict must be read in the same document that drew the payloads.
  await context.addInitScript(() => {
    const w = window as any;
    w.__xssHits = [];
    w.__xss = (n: unknown) => w.__xssHits.push(n);
    w.alert = (n: unknown) => w.__xssHits.push("alert:" + n);
  });
}

// Nothing from the server became markup: no element of those kinds in the feed, only web links,
// and the trap was never sprung (one deliberate unsafe render proves it works).
async function provenText(page: Page): Promise<void> {
  // Needs a phone opened with the trap: the probe below depends on its function and on inline
  // handlers being allowed to run.
  const list = page.locator(".fd-list");
  // The feed's own picture cells and comment boxes are left out of the count; any other image or
  // input would have come from a text.
  expect(
    await list
      .locator("script, iframe, svg, math, video, form, style, img:not(.iv-cell), input:not(.fd-cin)")
      .count(),
  ).toBe(0);
  // The raw attribute is read, not the resolved address, so a relative link fails too, and a link
  // without an address becomes an empty string and fails.
  for (const h of await list.locator("a").evaluateAll((as) => as.map((a) => a.getAttribute("href") || "")))
    expect(h).toMatch(/^https?:\/\//i);
  // A clean list means little unless the trap works, so one broken image is made to call it with
  // 2. Its error event comes later, hence the poll.
  await page.evaluate(() => {
    const d = document.createElement("div");
    d.innerHTML = "<img src=x onerror=__xss(2)>";
    document.body.appendChild(d);
  });
  await expect.poll(() => page.evaluate(() => (window as any).__xssHits)).toContain(2);
  // Exactly one hit, the probe's own. A payload that had called the trap with 1 earlier would give
  // [1, 2] and fail here.
  expect(await page.evaluate(() => (window as any).__xssHits)).toEqual([2]);
}

const discover = (page: Page) => page.locator('#tabs [data-view="discover"]');
const feedRow = (page: Page) => page.locator(".dc-row", { hasText: "家人圈" });
const badge = (page: Page) => feedRow(page).locator("#feedDot");
/**
 * Matches by part of the text, so texts must be unique within the feed. Cards still waiting to be
 * sent match as well, which is why the offline test narrows its locator with the fd-out class.
 */
const card = (page: Page, text: string) => page.locator(".fd-card", { hasText: text });

/**
 * Waits for a first card, so the feed must hold at least one post. The tab bar and the feed's row
 * are used as a member would use them.
 */
async function openFeed(page: Page): Promise<void> {
  await discover(page).click();
  await feedRow(page).click();
  await expect(page.locator(".fd-title")).toHaveText("👨\u200d👩\u200d👧 家人圈");
  await expect(page.locator(".fd-card").first()).toBeVisible();
}

/**
 * Draws a plain 200 by 150 picture on a canvas in the page, so the upload is a real PNG without a
 * file on disk. The data address is cut at its comma, and the base64 part after it becomes the
 * buffer.
 */
async function png(page: Page, color: string): Promise<Buffer> {
  const b64 = await page.evaluate((c) => {
    const cv = document.createElement("canvas");
    cv.width = 200;
    cv.height = 150;
    const ctx = cv.getContext("2d")!;
    ctx.fillStyle = c;
    ctx.fillRect(0, 0, 200, 150);
    return cv.toDataURL("image/png").split(",")[1];
  }, color);
  return Buffer.from(b64, "base64");
}

async function post(page: Page, text: string, pictures: Buffer[] = []): Promise<void> {
  if (pictures.length) {
    await page
      .locator('.fd-compose input[type="file"]')
      .setInputFiles(pictures.map((buffer, i) => ({ name: i + ".png", mimeType: "image/png", buffer })));
    // Every chosen picture must have its draft before the send button is pressed, or the post
    // could leave without one.
    await expect(page.locator(".fd-strip .iv-draft img")).toHaveCount(pictures.length);
  }
  await page.locator(".fd-input").fill(text);
  // Spreading the string counts code points, not UTF-16 units: a single emoji such as 👍 counts 1
  // here, though its length is 2.
  await expect(page.locator(".fd-count")).toHaveText([...text].length + "/1000");
  await page.locator(".fd-send").click();
  await expect(card(page, text)).toBeVisible();
}

test("one member posts two pictures; another sees it, likes, comments and is answered; the Discover badge rises and clears", async ({
  browser,
  backend,
}) => {
  const a = await phone(browser, backend, { name: "发帖人" });
  const b = await phone(browser, backend, DEMO.member4);

  // Opening the feed first marks what is already there as seen, so the badge starts hidden and the
  // later "1" stands for the new post alone.
  await openFeed(b.page);
  await discover(b.page).click();
  await expect(badge(b.page)).toBeHidden();

  await openFeed(a.page);
  const text = "今天的看见 " + Date.now();
  await post(a.page, text, [await png(a.page, "#3a6"), await png(a.page, "#a63")]);
  // After a successful send the composer is back at its start: no text, a count of zero and no
  // drafts.
  await expect(a.page.locator(".fd-input")).toHaveValue("");
  await expect(a.page.locator(".fd-count")).toHaveText("0/1000");
  await expect(a.page.locator(".fd-strip .iv-draft")).toHaveCount(0);

  // Discover asks for the count each time it is built.
  await b.page.locator('#tabs [data-view="today"]').click();
  await discover(b.page).click();
  await expect(badge(b.page)).toHaveText("1");
  await feedRow(b.page).click();
  const seen = card(b.page, text);
  await expect(seen.locator(".fd-name")).toHaveText("发帖人");
  await expect(seen.locator(".iv-cell")).toHaveCount(2);
  await expect(seen.locator(".iv-grid")).toHaveClass(/c2/);
  // Thumbnails get their address once on screen: the small picture, not the full one.
  await expect(seen.locator(".iv-cell").first()).toHaveAttribute(
    "src",
    /^\/api\/feed\/img\?id=[\w-]{22}&t=1$/,
  );
  // The menu is missing because this viewer neither wrote the post nor is a shepherd.
  await expect(seen.locator(".fd-more")).toHaveCount(0);

  await seen.locator(".fd-like").click();
  await expect(seen.locator(".fd-like")).toHaveText("❤ 赞 1");
  await expect(seen.locator(".fd-likes")).toHaveText("❤ 张慕华");
  await seen.locator(".fd-cm").click();
  await seen.locator(".fd-cin").fill("阿们，感谢分享");
  await seen.locator(".fd-csend").click();
  // An array makes the check cover the whole list, so it also demands that there is exactly one
  // comment.
  await expect(seen.locator(".fd-cmt")).toContainText(["张慕华：阿们，感谢分享"]);
  await expect(seen.locator(".fd-cm")).toHaveText("💬 留言 1");
  await b.page.locator(".fd-back").click();
  await expect(badge(b.page)).toBeHidden();

  // The author's card was drawn before the like and the comment, so the list is loaded again
  // before they are looked for.
  await a.page.locator(".fd-refresh").click();
  const mine = card(a.page, text);
  await expect(mine.locator(".fd-likes")).toHaveText("❤ 张慕华");
  // Tapping another member's comment turns the box into a reply to it; the line above the box
  // names that member and offers to cancel.
  await mine.locator(".fd-cmt", { hasText: "阿们" }).click();
  await expect(mine.locator(".fd-reply")).toHaveText("回复 张慕华　取消");
  await expect(mine.locator(".fd-cin")).toBeFocused();
  await mine.locator(".fd-cin").fill("谢谢慕华");
  // Enter sends just as the button does. The reply then comes second, after the comment it
  // answers, and the reply line goes away.
  await mine.locator(".fd-cin").press("Enter");
  await expect(mine.locator(".fd-cmt").nth(1)).toContainText("发帖人 回复 张慕华：谢谢慕华");
  await expect(mine.locator(".fd-reply")).toHaveCount(0);

  // Going by way of the Today view opens the feed afresh, so the other member sees the reply as
  // the backend gives it out.
  await b.page.locator('#tabs [data-view="today"]').click();
  await openFeed(b.page);
  await expect(card(b.page, text).locator(".fd-cmt").nth(1)).toContainText("发帖人 回复 张慕华：谢谢慕华");
  await a.close();
  await b.close();
});

test("another member's post cannot be deleted, even by a request of one's own; a shepherd may", async ({
  browser,
  backend,
}) => {
  const a = await phone(browser, backend, DEMO.member3);
  await openFeed(a.page);
  const text = "别删我 " + Date.now();
  await post(a.page, text);
  // The card carries the post's row id, used both for the forged request and for counting the row
  // afterwards.
  const id = Number(await card(a.page, text).getAttribute("data-id"));

  const b = await phone(browser, backend, DEMO.member);
  await openFeed(b.page);
  await expect(card(b.page, text).locator(".fd-more")).toHaveCount(0);
  // Hiding the menu is only half of the rule. This sends the delete with the second member's own
  // valid token, past the screen, so the refusal has to come from the backend.
  const answer = await b.page.evaluate(
    (postId) =>
      new Promise((done) => {
        const m = (window as any).VeyraMsg;
        m.apiPost("/api/feed/del", { token: m.token(), id: postId }, done);
      }),
    id,
  );
  expect(answer).toEqual({ ok: false, error: "denied" });
  expect(rowCount(backend, "feed_posts", "id = ?", id)).toBe(1);

  // The same post, refused to a plain member a moment ago, is deleted by a shepherd through the
  // menu.
  const shepherd = await phone(browser, backend, DEMO.pastor);
  await openFeed(shepherd.page);
  const theirs = card(shepherd.page, text);
  await theirs.locator(".fd-more").click();
  await theirs.locator(".fd-del-btn").click();
  await expect(shepherd.page.locator(".toast")).toHaveText("已删除");
  await expect(theirs).toHaveCount(0);
  expect(rowCount(backend, "feed_posts", "id = ?", id)).toBe(0);
  await a.close();
  await b.close();
  await shepherd.close();
});

test("a post and a comment made offline are kept with their retry and sent once when the network is back", async ({
  browser,
  backend,
}) => {
  const a = await phone(browser, backend, DEMO.founder);
  await openFeed(a.page);
  const text = "地铁里写的 " + Date.now();
  // The network goes only after the feed has loaded, so there are cards on screen to write
  // beneath.
  await a.page.context().setOffline(true);
  await a.page.locator(".fd-input").fill(text);
  await a.page.locator(".fd-send").click();
  const kept = a.page.locator(".fd-card.fd-out", { hasText: text });
  await expect(kept.locator(".fd-retry")).toHaveText("重试");
  await expect(a.page.locator(".fd-send")).toHaveText("发表");
  await expect(a.page.locator(".fd-input")).toHaveValue("");
  // A retry while still offline keeps it.
  await kept.locator(".fd-retry").click();
  await expect(kept.locator(".fd-retry")).toBeVisible();

  // Skips the waiting post, since the comment needs a post that the backend already has.
  const other = a.page.locator(".fd-card:not(.fd-out)").first();
  await other.locator(".fd-cm").click();
  const note = "离线留言 " + Date.now();
  await other.locator(".fd-cin").fill(note);
  await other.locator(".fd-csend").click();
  await expect(other.locator(".fd-cmt.fd-out .fd-retry")).toBeVisible();

  // Leaving the screen keeps both.
  await a.page.locator(".fd-back").click();
  await feedRow(a.page).click();
  await expect(kept).toBeVisible();
  await expect(a.page.locator(".fd-cmt.fd-out", { hasText: note })).toBeVisible();

  // Back online, but the writes still get no answer: the retries on "online" and on opening the
  // feed after a reload keep them too.
  const lost = (route: import("@playwright/test").Route) => route.abort();
  // Both routes are set while the phone is still offline, so no automatic retry can slip through
  // in the moment the network returns.
  await a.page.route("**/api/feed/post", lost);
  await a.page.route("**/api/feed/comment", lost);
  await a.page.context().setOffline(false);
  // The reload discards everything the page held in memory; what is still shown afterwards was
  // kept in the phone's storage.
  await a.page.reload();
  await openFeed(a.page);
  await expect(kept.locator(".fd-retry")).toBeVisible();
  await expect(a.page.locator(".fd-cmt.fd-out", { hasText: note }).locator(".fd-retry")).toBeVisible();
  expect(rowCount(backend, "feed_posts", "body = ?", text)).toBe(0);

  await a.page.unroute("**/api/feed/post", lost);
  await a.page.unroute("**/api/feed/comment", lost);
  await kept.locator(".fd-retry").click();
  // One card in all, and in the next check none of the waiting kind: the sent post has replaced
  // the kept one and does not stand beside it.
  await expect(card(a.page, text)).toHaveCount(1);
  await expect(kept).toHaveCount(0);
  await a.page.locator(".fd-cmt.fd-out", { hasText: note }).locator(".fd-retry").click();
  await expect(a.page.locator(".fd-out")).toHaveCount(0);
  await expect(a.page.locator(".fd-cmt", { hasText: note })).toHaveCount(1);
  // Several attempts went before this one, offline and with the answers cut off, yet one row of
  // each is stored.
  expect(rowCount(backend, "feed_posts", "body = ?", text)).toBe(1);
  expect(rowCount(backend, "feed_comments", "body = ?", note)).toBe(1);
  await a.close();
});

test("by touch: a long press opens the sheet, the viewer swipes, and Back closes each before leaving the feed", async ({
  browser,
  backend,
}) => {
  const a = await phone(browser, backend, DEMO.member3);
  await openFeed(a.page);
  const f = await finger(a.page);
  const text = "两张风景 " + Date.now();
  await post(a.page, text, [await png(a.page, "#36a"), await png(a.page, "#a36")]);
  const pics = card(a.page, text);

  // The helper returns a pair, which is spread into the x and y that the touchscreen expects.
  await a.page.touchscreen.tap(...(await centre(pics.locator(".iv-cell").first())));
  await expect(a.page.locator(".iv-count")).toHaveText("1 / 2");
  const layer = a.page.locator(".iv-layer");
  // A drag of 30 to the left is too short to turn the picture, while the next one of 50 turns it.
  await f.swipe(layer, -30);
  await expect(a.page.locator(".iv-count")).toHaveText("1 / 2");
  await f.swipe(layer, -50);
  await expect(a.page.locator(".iv-count")).toHaveText("2 / 2");
  // The last picture is the end: a further swipe leaves "2 / 2" and does not go round to the
  // first.
  await f.swipe(layer, -50);
  await expect(a.page.locator(".iv-count")).toHaveText("2 / 2");
  await f.swipe(layer, 50);
  await expect(a.page.locator(".iv-count")).toHaveText("1 / 2");
  // Back takes away only the viewer; the feed beneath it has to remain.
  await a.page.goBack();
  await expect(layer).toHaveCount(0);
  await expect(a.page.locator(".fd-title")).toBeVisible();

  // The post is this member's own: its sheet offers the delete.
  const own = pics;
  // The finger stays down until the sheet is up; its release then does nothing.
  await f.down(own.locator(".fd-head"));
  await expect(a.page.locator(".fd-sheet-btn", { hasText: "删除这条" })).toBeVisible();
  await f.up();
  // Lifting the finger must neither close the sheet nor count as a tap on the button that came up
  // under it, so the sheet and the post are both still there.
  await expect(a.page.locator(".fd-sheet")).toBeVisible();
  await expect(own).toBeVisible();
  await a.page.goBack();
  await expect(a.page.locator(".fd-sheet")).toHaveCount(0);
  await expect(a.page.locator(".fd-title")).toBeVisible();

  // Closed in the app, the sheet leaves no step behind: the next Back leaves the feed.
  await f.down(own.locator(".fd-head"));
  await expect(a.page.locator(".fd-sheet")).toBeVisible();
  await f.up();
  await a.page.touchscreen.tap(...(await centre(a.page.locator(".fd-sheet-btn", { hasText: "取消" }))));
  await expect(a.page.locator(".fd-sheet")).toHaveCount(0);
  await expect(a.page.locator(".fd-title")).toBeVisible();
  // Had the cancelled sheet left a history entry, this Back would use it up and the feed would
  // still be showing instead of Discover.
  await a.page.goBack();
  await expect(a.page.locator(".dc-title")).toHaveText("发现");
  await a.close();
});

/**
 * Gives the middle of the element in viewport coordinates: a box at x 20 with a width of 100
 * yields 70. The element must be visible, as there is no box otherwise and the next line throws.
 */
async function centre(target: import("@playwright/test").Locator): Promise<[number, number]> {
  const box = (await target.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

test.describe("a post's pictures from the keyboard and by touch", () => {
  // The spoken names count from 1, while the locators' nth counts from 0.
  const pic = (post: Locator, n: number) => post.getByRole("button", { name: `查看第 ${n} 张图片` });
  const viewer = (page: Page) => page.getByRole("dialog", { name: "查看图片" });

  test("Tab reaches each picture by its name, Enter and Space open it, focus comes back; axe passes", async ({
    browser,
    backend,
  }) => {
    const a = await phone(browser, backend, DEMO.member3);
    await openFeed(a.page);
    const text = "两张照片 " + Date.now();
    await post(a.page, text, [await png(a.page, "#36a"), await png(a.page, "#a36")]);
    const mine = card(a.page, text);
    // A thumbnail has no address until it is on screen, so this waits until the second one is
    // loading before the keyboard walk starts.
    await expect(mine.locator(".iv-cell").nth(1)).toHaveAttribute("src", /&t=1$/);

    // Focus is put on the post's menu button, the stop just before the pictures, so the two Tabs
    // that follow must land on them in order.
    await mine.getByRole("button", { name: "更多" }).focus();
    await a.page.keyboard.press("Tab");
    await expect(pic(mine, 1)).toBeFocused();
    await a.page.keyboard.press("Tab");
    await expect(pic(mine, 2)).toBeFocused();
    await expect(pic(mine, 2)).toHaveCSS("outline-style", "solid");
    await a.page.screenshot({
      path: (process.env.VEYRA_SHOTS || "test-results/shots") + "/feed-picture-focused.png",
    });

    // Focus stands on picture 2 when the loop starts. Enter opens "2 / 2" and Escape returns
    // there; then Shift+Tab steps back to picture 1, where Space opens "1 / 2".
    for (const [key, n] of [
      ["Enter", 2],
      ["Space", 1],
    ] as const) {
      if (n === 1) await a.page.keyboard.press("Shift+Tab");
      await a.page.keyboard.press(key);
      await expect(viewer(a.page).locator(".iv-count")).toHaveText(`${n} / 2`);
      await a.page.keyboard.press("Escape");
      await expect(viewer(a.page)).toHaveCount(0);
      await expect(pic(mine, n)).toBeFocused();
    }
    // The viewer's own ✕, reached from the keyboard, gives the focus back too.
    await a.page.keyboard.press("Enter");
    // The Enter before this opened picture 1, where the loop had left the focus, so that is the
    // picture which must have it again after closing.
    await viewer(a.page).getByRole("button", { name: "关闭" }).focus();
    await a.page.keyboard.press("Enter");
    await expect(viewer(a.page)).toHaveCount(0);
    await expect(pic(mine, 1)).toBeFocused();

    const axe = await new AxeBuilder({ page: a.page })
      .include(".fd-list")
      .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"])
      .analyze();
    // Violations are reduced to their rule and the elements concerned, so a failure prints what
    // broke and where.
    expect(axe.violations.map((v) => v.id + ": " + v.nodes.map((n) => n.target).join(" "))).toEqual([]);
    await a.close();
  });

  test("a tap opens the picture and leaves no focus ring; a long press on it opens the post's sheet", async ({
    browser,
    backend,
  }) => {
    const a = await phone(browser, backend, DEMO.member3);
    await openFeed(a.page);
    const text = "轻点照片 " + Date.now();
    await post(a.page, text, [await png(a.page, "#3a6"), await png(a.page, "#6a3")]);
    const mine = card(a.page, text);
    const cells = mine.locator(".iv-cell");
    await a.page.touchscreen.tap(...(await centre(cells.nth(1))));
    await expect(viewer(a.page).locator(".iv-count")).toHaveText("2 / 2");
    await a.page.touchscreen.tap(...(await centre(viewer(a.page).getByRole("button", { name: "关闭" }))));
    await expect(viewer(a.page)).toHaveCount(0);
    // Focus may well return to the picture after a tap; what must not appear is the visible ring
    // meant for keyboard users.
    await expect(a.page.locator(".fd-list :focus-visible")).toHaveCount(0);

    const f = await finger(a.page);
    await f.down(cells.first());
    await expect(a.page.locator(".fd-sheet-btn", { hasText: "删除这条" })).toBeVisible();
    await f.up();
    await expect(a.page.locator(".fd-sheet")).toBeVisible();
    // The press began on a picture, so its release could have been taken for a tap. The sheet
    // stays and no viewer opens.
    await expect(viewer(a.page)).toHaveCount(0);
    await a.close();
  });
});

test("every markup payload in a post, a name, a like and a comment shows as text", async ({
  browser,
  backend,
}) => {
  const b = await phone(browser, backend, DEMO.member, { trap: true });
  // The feed's times are in seconds, so the milliseconds are divided by 1000.
  const now = Math.floor(Date.now() / 1000);
  // One post for each payload, with the next payload as its display name; the remainder wraps the
  // last one round to the first. Every payload so passes through name, body, like and comment.
  const posts = XSS_PAYLOADS.map((p, i) => ({
    id: 1000 - i,
    user: p,
    display: XSS_PAYLOADS[(i + 1) % XSS_PAYLOADS.length],
    shepherd: i % 2 === 0,
    body: p + "\n" + p,
    imgs: [],
    ts: now,
    mine: false,
    liked: false,
    likes: [p, "林晓光"],
    comments: [{ id: 5000 + i, user: "x", display: p, body: p, ts: now, reply_to: 0 }],
  }));
  // The list is answered here and not by the backend, so the payloads reach the page exactly as
  // written, untouched by any check on saving.
  await b.page.route("**/api/feed/list*", (r) => r.fulfill({ json: { ok: true, posts, more: false } }));
  await openFeed(b.page);
  const cards = b.page.locator(".fd-card");
  await expect(cards).toHaveCount(posts.length);
  // The two copies of the payload are separated by a line break, which the expected text leaves
  // out because the page's text runs the lines together.
  await expect(b.page.locator(".fd-body")).toHaveText(posts.map((p) => p.body.replace("\n", "")));
  await expect(b.page.locator(".fd-name")).toHaveText(posts.map((p) => p.display));
  await expect(b.page.locator(".fd-likes")).toHaveText(XSS_PAYLOADS.map((p) => "❤ " + p + "、林晓光"));
  // The pattern is fixed at the start and open at the end, so anything the comment line shows
  // after its text does not matter. Escaping keeps the payload's own characters from acting as
  // pattern signs.
  await expect(b.page.locator(".fd-cmt")).toHaveText(
    XSS_PAYLOADS.map((p) => new RegExp("^" + escapeRe(p + "：" + p))),
  );
  // Answering a comment puts its author's name in the reply line, as text too.
  await b.page.locator(".fd-cmt").nth(3).click();
  // Each post has one comment, so the fourth comment on the page belongs to the fourth payload.
  await expect(b.page.locator(".fd-reply")).toHaveText("回复 " + XSS_PAYLOADS[3] + "　取消");
  await provenText(b.page);
  await b.close();
});

test("markup posted, commented and used as a name through the backend reaches others as text", async ({
  browser,
  backend,
}) => {
  const a = await phone(browser, backend, { name: "临时" });
  // Newest first, so the member registered just now is taken even if the name was used before.
  const login = (
    backend.backend.ctx.db
      .prepare("SELECT login FROM users WHERE display = '临时' ORDER BY id DESC")
      .get() as { login: string }
  ).login;
  // Written straight into the table, so the name does not depend on what the registration would
  // accept.
  backend.backend.ctx.db.prepare("UPDATE users SET display = ? WHERE login = ?").run(XSS_PAYLOADS[1], login);
  await openFeed(a.page);
  // The payload posts go first and one plain post last. That makes the plain one the newest, and
  // all the payload comments are hung on it.
  const answers = await a.page.evaluate(async (payloads) => {
    const m = (window as any).VeyraMsg;
    const call = (path: string, body: object) =>
      new Promise<any>((done) => m.apiPost(path, { token: m.token(), ...body }, done));
    const out: any[] = [];
    for (const p of payloads) out.push(await call("/api/feed/post", { body: p }));
    out.push(await call("/api/feed/post", { body: "留言在这里 " + Date.now() }));
    // Read before any comment is sent, while the last answer is still that of the plain post.
    const id = out[out.length - 1].id;
    for (const p of payloads) out.push(await call("/api/feed/comment", { id, body: p }));
    return out;
  }, XSS_PAYLOADS);
  for (const r of answers) expect(r.ok).toBe(true);

  const b = await phone(browser, backend, DEMO.member4, { trap: true });
  await openFeed(b.page);
  // The newest post stands first, so this is the plain one with all the comments. Its author's
  // name is the payload put into the table above.
  const top = b.page.locator(".fd-card").first();
  await expect(top.locator(".fd-name")).toHaveText(XSS_PAYLOADS[1]);
  await expect(top.locator(".fd-cmt-text")).toHaveText(XSS_PAYLOADS.map((p) => p.trim()));
  // The payload posts reach past the first page of the feed, so the older ones are loaded. The
  // first payload was posted earliest; once it shows, the later ones are in the list too.
  await b.page.locator(".fd-older").click();
  await expect(b.page.locator(".fd-card").filter({ hasText: XSS_PAYLOADS[0] }).first()).toBeVisible();
  // This read does not wait and does not tidy white space, so it needs the visible card before it
  // and the trimmed payloads after it.
  const bodies = await b.page.locator(".fd-body").allTextContents();
  for (const p of XSS_PAYLOADS) expect(bodies).toContain(p.trim());
  await provenText(b.page);
  await a.close();
  await b.close();
});

/**
 * Puts a backslash before each character with a meaning in a pattern: "a(1)" becomes "a\(1\)". It
 * stands below its first use, which works because the test bodies run after the whole module has
 * loaded.
 */
const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

test("删除这条 is busy while its delete is out, and a second tap sends nothing", async ({
  browser,
  backend,
}) => {
  const a = await phone(browser, backend, DEMO.member3);
  await openFeed(a.page);
  const text = "慢慢删 " + Date.now();
  await post(a.page, text);
  const id = Number(await card(a.page, text).getAttribute("data-id"));
  // The delete is held until the test lets it go.
  let release: () => void = () => undefined;
  // The promise's callback runs at once, so release already holds the real function before the
  // route can be hit.
  const held = new Promise<void>((r) => (release = r));
  let deletes = 0;
  // Counted on arrival, before the wait, so a second delete would show in the number even while
  // the first is held.
  await a.page.route("**/api/feed/del", async (route) => {
    deletes++;
    await held;
    await route.continue();
  });
  const mine = card(a.page, text);
  await mine.locator(".fd-more").tap();
  const del = mine.locator(".fd-del-btn");
  await del.tap();
  await expect(del).toHaveText("正在删除…");
  await expect(del).toBeDisabled();
  await a.page.screenshot({ path: (process.env.VEYRA_SHOTS || "test-results/shots") + "/feed-deleting.png" });
  // A normal tap would wait for the disabled button to become usable; force sends the touch
  // regardless, as an impatient finger would.
  await del.tap({ force: true });
  release();
  await expect(a.page.locator(".toast")).toHaveText("已删除");
  await expect(mine).toHaveCount(0);
  // Checked after the delete has finished, so a request from the second tap has had its time to
  // arrive.
  expect(deletes).toBe(1);
  expect(rowCount(backend, "feed_posts", "id = ?", id)).toBe(0);
  await a.close();
});
