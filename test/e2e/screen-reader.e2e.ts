// The app as a screen reader and a keyboard meet it: the accessibility tree of the views logged out
// and in, a conversation, and every dialog opened, kept and closed from the keyboard.

import type { Browser, Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { asOtherInRoom, otherWrites } from "./support/chat";
import { openApp, reloadApp } from "./support/app";
import { openBooks, reader } from "./support/books";
import { loginAs } from "./support/session";
import { finger } from "./support/touch";

/**
 * The account behind the logged-in tests in this file. It has to belong to 晨光, because openRoom
 * taps that group's card. The backend outlives a single test, so messages sent here are found by
 * their own text, often with `.last()`, and not by a fixed position or total.
 */
const MEMBER = "13800000001";

/**
 * Login comes after the app is open, and the reload makes the app start again with the session in
 * place. The wait on `.dv-checkin` shows that the Today view is drawn; that button is there logged
 * out too, so it proves nothing about the login. Init scripts must be added before this call to
 * act on its first load.
 */
async function memberInApp(page: Page, appUrl: string): Promise<void> {
  await openApp(page, appUrl);
  await loginAs(page, MEMBER);
  await reloadApp(page);
  await expect(page.locator(".dv-checkin")).toBeVisible();
}

// The accessible name of the focused element, as a screen reader would announce it.
async function focusedName(page: Page): Promise<string> {
  // With nothing focused the result is an empty string at once; asking a missing element for its
  // snapshot would wait until the timeout instead.
  const focused = page.locator(":focus");
  if (!(await focused.count())) return "";
  // The first snapshot line is the element itself, its children follow indented. `- button "仅小家"
  // [pressed]` gives 仅小家; a line without a quoted name, such as `- article: ...`, gives an empty
  // string.
  const line = (await focused.first().ariaSnapshot()).split("\n")[0];
  return /^- [\w]+ "(.*)"/.exec(line)?.[1] ?? "";
}

/**
 * `contains` is also true for the node itself, so focus resting on the dialog's own container
 * counts as inside.
 */
const focusInside = (dialog: Locator): Promise<boolean> =>
  dialog.evaluate((d) => d.contains(document.activeElement));

/**
 * One dialog as keyboardDialog expects it. `name` is its accessible name, and leaving out `first`
 * skips the check of which control is announced, not the check that the first control has focus.
 */
interface DialogCase {
  name: string;
  // The name of the dialog's first control, which takes focus when it opens.
  first?: string;
}

const onFirstControl = (dialog: Locator): Promise<boolean> =>
  dialog.evaluate((d) => {
    // First in document order, whatever the Tab order. The `-1` exclusion belongs to the last
    // selector alone: a button with tabindex -1 still counts as the first control, while a plain
    // container made focusable by script does not.
    const first = d.querySelector("button, [href], input, select, textarea, [tabindex]:not([tabindex='-1'])");
    return !!first && first === document.activeElement;
  });

// Opened from `opener` by the keyboard: named, focus on its first control, Tab kept inside, Escape
// closes it and focus is back on the opener.
async function keyboardDialog(page: Page, opener: Locator, c: DialogCase): Promise<void> {
  // Focused directly, not reached by Tab, so the opener needs no fixed place in the Tab order. The
  // same locator is asked for the focus at the end, so it must still match one element after the
  // dialog has closed.
  await opener.focus();
  await page.keyboard.press("Enter");
  // getByRole takes a string name as a substring, so two open dialogs whose names both contain it
  // would make the locator ambiguous.
  const dialog = page.getByRole("dialog", { name: c.name });
  await expect(dialog).toBeVisible();
  // Polled, because focus may arrive a moment after the dialog becomes visible. The single read of
  // the name below relies on this wait.
  await expect.poll(() => onFirstControl(dialog)).toBe(true);
  if (c.first) expect(await focusedName(page)).toBe(c.first);
  for (let i = 0; i < 8; i++) {
    // The eight presses run Tab, Tab, Shift+Tab, Tab, Tab, Shift+Tab, Tab, Tab: six forward and
    // two back, four stops on from the first control. In a dialog with four stops or fewer this
    // passes the end and has to wrap.
    await page.keyboard.press(i % 3 === 2 ? "Shift+Tab" : "Tab");
    expect(await focusInside(dialog)).toBe(true);
  }
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
}

test.describe("the accessibility tree", () => {
  test("logged out: the open tab is the current page, emoji stay out of names, the login dialog is named", async ({
    page,
    appUrl,
  }) => {
    await openApp(page, appUrl);
    await expect(page.locator(".dv-checkin")).toBeVisible();
    // The snapshot is partial: the listed nodes must appear in this order, others may stand
    // between them. A quoted name must match whole, so an emoji that leaked into a button's name
    // would fail here.
    await expect(page.locator("#tabs")).toMatchAriaSnapshot(`
      - navigation:
        - button "灵修"
        - button "群聊"
        - button "发现"
        - button "我的"
    `);
    // An assertion on a locator needs exactly one match, so this also fails if two tabs claim to
    // be the current page.
    await expect(page.locator('#tabs [aria-current="page"]')).toHaveAttribute("data-view", "today");
    await expect(page.locator("body")).toMatchAriaSnapshot(`
      - button "登录后打卡"
      - button "查看今日分享图"
      - button "保存图片"
      - button "分享"
      - button "仅小家" [pressed]
    `);
    await page.locator('#tabs [data-view="me"]').tap();
    await expect(page.locator('#tabs [aria-current="page"]')).toHaveAttribute("data-view", "me");
    // The backslashes are doubled because this is a template literal: `\\d` reaches the snapshot
    // as `\d`, while a single one would be dropped. The counts are patterns since their values are
    // not what is tested.
    await expect(page.locator("body")).toMatchAriaSnapshot(`
      - button "未登录 打卡/心得不会同步"
      - text: /连续打卡 \\d+ 天 累计打卡 \\d+ 天 写了 \\d+ 篇回应/
    `);
    await page.locator(".me-head").tap();
    await expect(page.getByRole("dialog", { name: "登录" })).toMatchAriaSnapshot(`
      - dialog "登录":
        - tablist:
          - tab "登录" [selected]
          - tab "注册"
    `);
  });

  test("logged in: the chat tab says its unread count, and a conversation is a log of messages that say who and when", async ({
    page,
    browser,
    appUrl,
    backend,
  }) => {
    // Unread whatever other tests of this worker read before.
    await otherWrites(browser, backend.api, "主日见");
    await memberInApp(page, appUrl);
    await expect(page.locator("#tabs")).toMatchAriaSnapshot(`
      - navigation:
        - button "灵修"
        - button /^群聊，\\d+ 条未读$/
    `);
    await page.locator('#tabs [data-view="msg"]').tap();
    await page.locator(".mg-card", { hasText: "晨光" }).tap();
    await page.locator(".mg-box").fill("今晚七点查经，请大家准时");
    await page.locator(".mg-send").tap();
    // The snapshot below reads a time out of one's own message, so the row has to show it first.
    await expect(page.locator(".mg-row.mine .mg-time").last()).toBeVisible();
    const log = page.getByRole("log", { name: "消息" });
    // A picture message with reactions, a reply with its quote, an edited one, and one's own.
    await expect(log).toMatchAriaSnapshot(`
      - log "消息":
        - article:
          - text: /^陈以琳 [\\d/ :]+： 图片 1 张$/
          - button "查看图片"
          - text: /^早安/
          - button "点赞，2 人" [pressed]
          - button "爱心，1 人"
        - article: /^张慕华 [\\d/ :]+： 回复 王恩泽 /
        - article: /^陈以琳 [\\d/ :]+： 四十左右，包间能坐八个人。 已修改$/
        - article: /^我 \\d\\d:\\d\\d： 今晚七点查经，请大家准时/
    `);
    // The sender's name is already in the message's spoken text; an exposed avatar would add to
    // it.
    await expect(page.locator(".mg-row .mg-av").first()).toHaveAttribute("aria-hidden", "true");
  });
});

test.describe("dialogs from the keyboard", () => {
  test("login, the day's share picture and the poster: named, focus in, kept inside, Escape, focus back", async ({
    page,
    appUrl,
  }) => {
    await openApp(page, appUrl);
    // Must run before the login: it is for a logged-out visitor that the check-in button opens the
    // login dialog. Here the dialog and its first control, the selected tab, share the name 登录.
    await keyboardDialog(page, page.locator(".dv-checkin"), { name: "登录", first: "登录" });
    await keyboardDialog(page, page.locator(".share-thumb"), { name: "今日分享图", first: "保存图片" });
    await loginAs(page, MEMBER);
    await reloadApp(page);
    await page.locator('#tabs [data-view="me"]').tap();
    await page.locator(".me-row", { hasText: "邀请弟兄姊妹" }).tap();
    const poster = page.getByRole("button", { name: "海报" });
    await keyboardDialog(page, poster, { name: "邀请海报", first: "保存图片" });
  });

  test("the message actions, the emoji sheet and the picture viewer close on Escape, the topmost first", async ({
    page,
    appUrl,
  }) => {
    await memberInApp(page, appUrl);
    await page.locator('#tabs [data-view="msg"]').tap();
    await page.locator(".mg-card", { hasText: "晨光" }).tap();
    // The right click is the mouse's way to the same menu that the keyboard tests open with Enter.
    // The last message not one's own is taken.
    await page.locator(".mg-row:not(.mine) .mg-bubble").last().click({ button: "right" });
    const menu = page.getByRole("dialog", { name: "消息操作" });
    await expect(menu).toBeVisible();
    // Enter goes to whatever has focus, so the next press opens the emoji sheet only once the menu
    // has put focus on this button.
    await expect.poll(() => focusedName(page)).toBe("表情回应");
    await page.keyboard.press("Enter");
    const emoji = page.getByRole("dialog", { name: "表情回应" });
    await expect(emoji).toBeVisible();
    // The sheet takes the menu's place and does not stack on it. That is why the menu is checked
    // again after Escape: closing the sheet must not bring it back.
    await expect(menu).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(emoji).toHaveCount(0);
    await expect(menu).toHaveCount(0);

    await page.locator(".mg-img").first().click();
    const viewer = page.getByRole("dialog", { name: "查看图片" });
    await expect(viewer).toBeVisible();
    await expect.poll(() => focusedName(page)).toBe("保存");
    await page.keyboard.press("Escape");
    await expect(viewer).toHaveCount(0);
    // Escape was used up by the viewer; the conversation under it must still be open.
    await expect(page.locator(".mg-chat")).toBeVisible();
  });

  test("the book reader and its contents panel: Escape closes the panel first, then the reader", async ({
    page,
    appUrl,
  }) => {
    await memberInApp(page, appUrl);
    await openBooks(page);
    const card = page.locator(".bk-card").first();
    // The reader's dialog is named after the book, so the title is read from the card before it is
    // opened.
    const title = (await card.locator(".bk-title").first().textContent())?.trim() || "";
    await card.focus();
    await page.keyboard.press("Enter");
    const sheet = reader(page);
    await expect(sheet.locator(".bk-ch-title")).toBeVisible();
    await expect(page.getByRole("dialog", { name: title })).toBeVisible();
    const toc = sheet.getByRole("button", { name: "目录" }).first();
    // Ends with the panel closed by its own Escape and focus back on the contents button. The
    // reader is still open then, and the next Escape is the one that closes it.
    await keyboardDialog(page, toc, { name: "目录" });
    await page.keyboard.press("Escape");
    await expect(page.locator(".bk-sheet")).toHaveCount(0);
  });
});

// The contrast of an element's focus ring against the first background under it.
const ringContrast = (target: Locator): Promise<number> =>
  target.evaluate((e) => {
    // `rgb(51, 102, 170)` becomes [51, 102, 170], and `rgba(...)` has a fourth number for alpha.
    // An opaque colour has no fourth entry, so the test for 0 in the walk below stops at it.
    const rgb = (c: string) => (c.match(/[\d.]+/g) || []).map(Number);
    // Relative luminance as WCAG defines it, 0 for black and 1 for white. With the 0.05 added to
    // both sides in the result, the ratio runs from 1 for equal colours to 1.05 / 0.05 = 21.
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    // Starts at the parent, so the element's own fill is left out. Fully transparent ancestors are
    // skipped; a half-transparent one is taken as if it were solid.
    let under = e.parentElement;
    while (under && rgb(getComputedStyle(under).backgroundColor)[3] === 0) under = under.parentElement;
    const a = lum(rgb(getComputedStyle(e).outlineColor));
    const b = lum(rgb(getComputedStyle(under || document.body).backgroundColor));
    // The lighter colour goes on top, so the ratio is at least 1 for a light ring on dark and for
    // a dark ring on light alike.
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });

// The message that has the focus, by its spoken text.
const focusedRow = (page: Page): Locator => page.locator(".mg-row:focus");

/**
 * Returns a live locator: it is looked up again at each use and takes in messages that arrive
 * later. The wait for the 四十左右 message means the history is drawn before a caller counts rows, and
 * requires that text to be in the room exactly once.
 */
async function openRoom(page: Page): Promise<Locator> {
  await page.locator('#tabs [data-view="msg"]').tap();
  await page.locator(".mg-card", { hasText: "晨光" }).tap();
  const rows = page.getByRole("log", { name: "消息" }).getByRole("article");
  await expect(rows.filter({ hasText: "四十左右" })).toHaveCount(1);
  return rows;
}

// The member's room open on another member's message of two pictures; its two pictures.
async function twoPicturesInRoom(
  page: Page,
  browser: Browser,
  appUrl: string,
  api: string,
): Promise<Locator> {
  // Sent before the app opens, so the message is part of the room's history. Two different colours
  // make two different pictures, which the viewer test needs to tell their sources apart.
  await otherSendsPictures(browser, api, ["#36a", "#a36"]);
  await memberInApp(page, appUrl);
  const rows = await openRoom(page);
  // Several tests send this same text, so the newest match is the one just sent.
  const pics = rows.filter({ hasText: "两张照片" }).last().locator(".mg-img");
  await expect(pics).toHaveCount(2);
  return pics;
}

// Another member of 晨光 sends one message with `colours.length` pictures, drawn in a page.
async function otherSendsPictures(browser: Browser, api: string, colours: string[]): Promise<void> {
  await asOtherInRoom(browser, api, async (other, token, key) => {
    const imgs: string[] = [];
    for (const colour of colours) {
      // The callback runs in the browser page, where there is a canvas, and cannot see variables
      // of the test. The colour therefore goes in as an argument.
      const data = await other.evaluate((fill) => {
        const c = document.createElement("canvas");
        c.width = c.height = 64;
        const g = c.getContext("2d")!;
        g.fillStyle = fill;
        g.fillRect(0, 0, 64, 64);
        return c.toDataURL("image/jpeg");
      }, colour);
      // Each upload is awaited before the next, so the ids keep the order of `colours`: picture n
      // of the message is `colours[n - 1]`.
      const up = await (await other.request.post("/api/img/up", { data: { token, data } })).json();
      imgs.push(up.id);
    }
    // The text says two pictures whatever the number sent; callers look for it and pass two
    // colours.
    await other.request.post("/api/msg/send", { data: { token, key, body: "两张照片", imgs } });
  });
}

test.describe("a conversation from the keyboard", () => {
  test("one tab stop into the messages, arrow keys between them, Enter, Shift+F10 and the menu key open the actions, focus comes back", async ({
    page,
    appUrl,
  }) => {
    await memberInApp(page, appUrl);
    const rows = await openRoom(page);
    // Taken once and used below as the index of the newest message, so the checks that use it need
    // the list to keep its length.
    const n = await rows.count();
    await expect(page.locator('.mg-row[tabindex="0"]')).toHaveCount(1);

    // Back from the composer, the newest message is the list's one stop.
    await page.locator(".mg-box").focus();
    // Other controls may lie between the box and the list, so it steps back until a message has
    // focus. Twelve presses are the limit; if none landed, the assertion after the loop fails.
    for (let i = 0; i < 12 && !(await focusedRow(page).count()); i++) await page.keyboard.press("Shift+Tab");
    await expect(rows.nth(n - 1)).toBeFocused();
    await expect(focusedRow(page)).toHaveCSS("outline-style", "solid");
    await page.keyboard.press("Home");
    await expect(rows.first()).toBeFocused();
    // At the first message ArrowUp stays put and does not wrap to the newest.
    await page.keyboard.press("ArrowUp");
    await expect(rows.first()).toBeFocused();
    await page.keyboard.press("End");
    await expect(rows.nth(n - 1)).toBeFocused();
    const edited = rows.filter({ hasText: "四十左右" });
    // Walks up from the newest message with no limit of its own. It ends because openRoom has
    // already found this message in the list, somewhere at or above the starting point.
    while (!(await edited.evaluate((e) => e === document.activeElement)))
      await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowUp");
    await expect(edited).toBeFocused();
    // The stop moved with the focus: Tab away and back lands on the same message.
    await expect(edited).toHaveAttribute("tabindex", "0");
    await expect(page.locator('.mg-row[tabindex="0"]')).toHaveCount(1);

    const menu = page.getByRole("dialog", { name: "消息操作" });
    // Each round ends with the focus back on the edited message, which is where the next key has
    // to be pressed.
    for (const key of ["Enter", "Shift+F10", "ContextMenu"]) {
      await page.keyboard.press(key);
      await expect(menu).toBeVisible();
      await expect.poll(() => focusedName(page)).toBe("表情回应");
      await page.keyboard.press("Escape");
      await expect(menu).toHaveCount(0);
      await expect(edited).toBeFocused();
    }

    // A reaction redraws the list: the focus stays on the message it was given to.
    await page.keyboard.press("Enter");
    // The Enter before this opened the menu with focus on 表情回应, so this one opens the emoji sheet.
    await page.keyboard.press("Enter");
    const emoji = page.getByRole("dialog", { name: "表情回应" });
    await expect(emoji).toBeVisible();
    await emoji.getByRole("button", { name: "🙏" }).focus();
    await page.keyboard.press("Enter");
    // The sheet offers the emoji, while the reaction on the message is spoken as a word with its
    // count. One person and pressed means that the reaction is one's own and that nobody had given
    // it to this message before.
    await expect(edited.getByRole("button", { name: "祷告，1 人" })).toHaveAttribute("aria-pressed", "true");
    await expect(edited).toBeFocused();
  });

  test("by touch the messages show no focus ring and the long press still opens the menu", async ({
    page,
    appUrl,
    browser,
    backend,
  }) => {
    // A text of its own as the newest message: an earlier test's pictures would take the tap.
    await otherWrites(browser, backend.api, "轻触这一条");
    await memberInApp(page, appUrl);
    const rows = await openRoom(page);
    // The newest message: the list keeps it in sight while pictures load and others write.
    const bubble = rows.filter({ hasText: "轻触这一条" }).last().locator(".mg-bubble");
    await bubble.tap();
    // A tap may well move the focus to the message; what must not follow is the state in which the
    // browser would draw a ring.
    await expect(page.locator(".mg-row:focus-visible")).toHaveCount(0);
    const f = await finger(page);
    await expect(bubble).toBeInViewport();
    // The finger stays down until the menu is seen, so it is the hold that opens it and not the
    // release. Lifting it must then leave the menu open, or there would be no 取消 to tap.
    await f.down(bubble);
    const menu = page.getByRole("dialog", { name: "消息操作" });
    await expect(menu).toBeVisible();
    await f.up();
    await menu.getByRole("button", { name: "取消" }).tap();
    await expect(menu).toHaveCount(0);
    await expect(page.locator(".mg-row:focus-visible")).toHaveCount(0);
  });

  test("Tab goes from the focused message to its own pictures and reactions, then out; a picture opens on Enter and Space", async ({
    page,
    browser,
    appUrl,
    backend,
  }) => {
    await otherSendsPictures(browser, backend.api, ["#36a", "#a36"]);
    // The light theme, where a ring in the pale gold would be too faint.
    await page.addInitScript(() => localStorage.setItem("vumo.theme", "light"));
    await memberInApp(page, appUrl);
    const rows = await openRoom(page);
    const log = page.getByRole("log", { name: "消息" });
    const msg = rows.filter({ hasText: "两张照片" }).last();
    // In a message with several pictures each button says its number; a lone picture is just 查看图片.
    const pic = (n: number) => msg.getByRole("button", { name: `查看第 ${n} 张图片` });
    await expect(pic(2)).toBeVisible();
    // The messages in the Tab order: only the one stop, whatever its neighbours hold.
    const tabRows = () =>
      log.evaluate((l) => {
        // Collects what Tab could reach, drops what has a negative tabIndex and counts the
        // distinct messages left. A message and its two pictures, all tabbable, count as 1; a
        // second message with one tabbable chip would make it 2.
        const tabbable = Array.from(l.querySelectorAll<HTMLElement>("a[href], button, [tabindex]"));
        const rowsIn = tabbable.filter((e) => e.tabIndex >= 0).map((e) => e.closest(".mg-row"));
        return new Set(rowsIn).size;
      });
    // Without enough links, chips and pictures in the list, a count of one message below would
    // prove little.
    expect(await log.locator(".mg-chip, .mg-img-open, .mg-link").count()).toBeGreaterThan(4);
    expect(await tabRows()).toBe(1);

    await page.locator(".mg-box").focus();
    for (let i = 0; i < 12 && !(await focusedRow(page).count()); i++) await page.keyboard.press("Shift+Tab");
    // The message may have others below it, so the arrows walk up to it. The limit turns a message
    // that is not reached into a failed assertion, not an endless loop.
    for (let i = 0; i < 40 && !(await msg.evaluate((e) => e === document.activeElement)); i++)
      await page.keyboard.press("ArrowUp");
    await expect(msg).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(pic(1)).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(pic(2)).toBeFocused();
    // ringContrast reads the outline's colour alone, and an outline that is not drawn has a colour
    // too. The style is therefore checked apart from it.
    await expect(pic(2)).toHaveCSS("outline-style", "solid");
    // 3 to 1 is the least contrast WCAG accepts for parts of the interface that are not text.
    expect(await ringContrast(pic(2))).toBeGreaterThanOrEqual(3);
    // Kept among the test's output to look at; it is not compared with anything.
    await page.screenshot({ path: test.info().outputPath("chat-picture-focused.png") });

    const viewer = page.getByRole("dialog", { name: "查看图片" });
    // Picture 2 comes first because the focus is already on it; Shift+Tab then steps back to
    // picture 1. `as const` keeps each pair a tuple, so `key` is a string and `n` a number.
    for (const [key, n] of [
      ["Enter", 2],
      ["Space", 1],
    ] as const) {
      if (n === 1) await page.keyboard.press("Shift+Tab");
      await page.keyboard.press(key);
      await expect(viewer.locator(".iv-count")).toHaveText(`${n} / 2`);
      await page.keyboard.press("Escape");
      await expect(viewer).toHaveCount(0);
      await expect(pic(n)).toBeFocused();
    }
    // Escape goes back to the message; from there the arrows go on between messages.
    await page.keyboard.press("Escape");
    await expect(msg).toBeFocused();
    await expect(msg).toHaveCSS("outline-style", "solid");
    expect(await ringContrast(msg)).toBeGreaterThanOrEqual(3);
    await page.screenshot({ path: test.info().outputPath("chat-message-focused.png") });
    await page.keyboard.press("ArrowUp");
    await expect(msg).not.toBeFocused();
    // Once the focus moves to another message, the pictures of this one leave the Tab order again.
    await expect(pic(1)).toHaveAttribute("tabindex", "-1");
    expect(await tabRows()).toBe(1);
    // Tab from the message above walks its own controls and leaves the list, past the pictures.
    for (let i = 0; i < 8 && (await log.evaluate((l) => l.contains(document.activeElement))); i++) {
      await page.keyboard.press("Tab");
      // Looks at what is inside the message, not the message itself: its pictures come later in
      // the document than the focused row, yet Tab must pass them by.
      await expect(msg.locator(":focus")).toHaveCount(0);
    }
    // The loop also stops after eight presses, so this tells leaving the list from running out of
    // tries.
    expect(await log.evaluate((l) => l.contains(document.activeElement))).toBe(false);
  });

  test("Enter on a message that failed to go takes the focus to its retry, and the retry sends it", async ({
    page,
    appUrl,
  }) => {
    await memberInApp(page, appUrl);
    const rows = await openRoom(page);
    // Set after the room is open, so just the send is cut off. It stays in force until `unroute`,
    // which has to come before the retry.
    await page.route("**/api/msg/send", (r) => r.abort("connectionfailed"));
    await page.locator(".mg-box").fill("键盘重发这一条");
    await page.locator(".mg-send").click();
    const failed = rows.filter({ hasText: "键盘重发这一条" });
    const retry = failed.getByRole("button", { name: "发送失败 · 点这里重试" });
    await expect(retry).toBeVisible();
    await page.locator(".mg-box").focus();
    for (let i = 0; i < 12 && !(await focusedRow(page).count()); i++) await page.keyboard.press("Shift+Tab");
    await expect(failed).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(retry).toBeFocused();
    // On other messages Enter opens the actions; on a failed one it goes to the retry button and
    // no dialog may appear.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.unroute("**/api/msg/send");
    await page.keyboard.press("Enter");
    await expect(failed.locator(".mg-status")).toHaveCount(0);
    // The retry button goes away when the message is sent, so the focus has to be handed back to
    // the message or the keyboard user loses their place.
    await expect(failed).toBeFocused();
  });

  test("by touch a picture in a message opens as before and leaves no focus ring, and its long press opens the menu", async ({
    page,
    browser,
    appUrl,
    backend,
  }) => {
    const pics = await twoPicturesInRoom(page, browser, appUrl, backend.api);
    await pics.nth(1).tap();
    const viewer = page.getByRole("dialog", { name: "查看图片" });
    await expect(viewer.locator(".iv-count")).toHaveText("2 / 2");
    await viewer.getByRole("button", { name: "关闭" }).tap();
    await expect(viewer).toHaveCount(0);
    await expect(page.locator(".mg-list :focus-visible")).toHaveCount(0);
    const f = await finger(page);
    await f.down(pics.first());
    const menu = page.getByRole("dialog", { name: "消息操作" });
    await expect(menu).toBeVisible();
    await f.up();
    // Lifting the finger after a long press must not also count as a tap on the picture.
    await expect(viewer).toHaveCount(0);
    await menu.getByRole("button", { name: "取消" }).tap();
    await expect(menu).toHaveCount(0);
  });

  test("the picture viewer moves between pictures on the arrow keys and says where it is", async ({
    page,
    browser,
    appUrl,
    backend,
  }) => {
    const pics = await twoPicturesInRoom(page, browser, appUrl, backend.api);
    await pics.first().click();
    const viewer = page.getByRole("dialog", { name: "查看图片" });
    const count = viewer.locator(".iv-count");
    await expect(count).toHaveText("1 / 2");
    await expect(count).toHaveAttribute("aria-live", "polite");
    const src = () => viewer.locator(".iv-img").getAttribute("src");
    const first = await src();
    // The keys do not wrap at either end. The step after each blocked press confirms it: had
    // ArrowLeft on picture 1 gone round to 2, the ArrowRight after it would not end at `2 / 2`.
    // The run finishes on picture 2, so the source can be compared with the first.
    for (const [key, at] of [
      ["ArrowLeft", "1 / 2"],
      ["ArrowRight", "2 / 2"],
      ["ArrowRight", "2 / 2"],
      ["ArrowLeft", "1 / 2"],
      ["ArrowRight", "2 / 2"],
    ]) {
      await page.keyboard.press(key);
      await expect(count).toHaveText(at);
    }
    expect(await src()).not.toBe(first);
    await page.keyboard.press("Escape");
    await expect(viewer).toHaveCount(0);
  });
});

test.describe("Back", () => {
  test("Back closes the share picture and the poster and stays in the app", async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await page.locator(".share-thumb").tap();
    await expect(page.getByRole("dialog", { name: "今日分享图" })).toBeVisible();
    // This closes the dialog without leaving the page only if opening it added a history entry.
    await page.goBack();
    await expect(page.getByRole("dialog", { name: "今日分享图" })).toHaveCount(0);
    await expect(page.locator(".dv-checkin")).toBeVisible();

    await loginAs(page, MEMBER);
    await reloadApp(page);
    await page.locator('#tabs [data-view="me"]').tap();
    await page.locator(".me-row", { hasText: "邀请弟兄姊妹" }).tap();
    await page.getByRole("button", { name: "海报" }).tap();
    await expect(page.getByRole("dialog", { name: "邀请海报" })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole("dialog", { name: "邀请海报" })).toHaveCount(0);
    await expect(page.locator(".me-row", { hasText: "邀请弟兄姊妹" })).toBeVisible();
    expect(page.url()).toContain("/pwa/");
  });
});

test("Tab walks the Today view in reading order, from the player to the tab bar, each ring plain to see", async ({
  page,
  appUrl,
}) => {
  // The light theme, where a ring in the pale gold would be too faint.
  await page.addInitScript(() => localStorage.setItem("vumo.theme", "light"));
  await memberInApp(page, appUrl);
  const seen: string[] = [];
  // Faint rings are gathered and compared after the walk, so a failure lists every one with its
  // ratio and not just the first.
  const faint: string[] = [];
  // The group's cards come between the box and the tab bar: as many as the worker's other tests wrote.
  for (let i = 0; i < 400; i++) {
    await page.keyboard.press("Tab");
    const name = await focusedName(page);
    seen.push(name);
    const ring = await ringContrast(page.locator(":focus"));
    if (ring < 3) faint.push(name + " " + ring.toFixed(2));
    // The last tab is the end of the walk; the loop's limit is there for the case where it is not
    // reached.
    if (name === "我的") break;
  }
  expect(faint).toEqual([]);
  const order = [
    "播放",
    "完成今日灵修",
    "查看今日分享图",
    "保存图片",
    "分享",
    "提交心得",
    "灵修",
    "群聊",
    "发现",
    "我的",
  ];
  // The first place at which each name was heard. A name may go on after a full-width comma, so 群聊
  // also matches `群聊，3 条未读`, but 分享 does not match a longer word that merely begins with it.
  const at = order.map((n) => seen.findIndex((s) => s === n || s.startsWith(n + "，")));
  // Has to come before the order check: a missing first name gives -1, which sorts to the front
  // and would pass as in order. The message shows all names heard.
  expect(
    at.every((i) => i >= 0),
    seen.join(" | "),
  ).toBe(true);
  // Sorted on a copy, since sort changes its array, and with a numeric comparison, since the
  // default one compares as text and puts 10 before 9.
  expect([...at].sort((a, b) => a - b)).toEqual(at);
});

test("a toast is read out through the one live region that was there from the start", async ({
  page,
  appUrl,
}) => {
  // Every text put into the live region; a later toast (a background refresh) may replace one.
  await page.addInitScript(() => {
    const said: string[] = ((window as any).__said = []);
    // Init scripts run before the document is parsed, so the lookup waits for DOMContentLoaded. If
    // the region is not there by then nothing is recorded, and the poll below fails.
    document.addEventListener("DOMContentLoaded", () => {
      const live = document.getElementById("liveNote");
      if (live)
        new MutationObserver(() => said.push(live.textContent || "")).observe(live, { childList: true });
    });
  });
  await openApp(page, appUrl);
  await expect(page.locator("#liveNote")).toHaveAttribute("role", "status");
  await page.locator(".share-card").getByRole("button", { name: "保存图片" }).tap();
  // Polls the record, not the region's present text, so a message that was already replaced still
  // counts.
  await expect.poll(() => page.evaluate(() => (window as any).__said as string[])).toContain("正在准备图片…");
  // Heard once: the toast on screen is hidden from the reader.
  await expect(page.locator(".toast")).toHaveAttribute("aria-hidden", "true");
});

test("a toast shown while a dialog is open is heard inside the dialog, and outside once it closes", async ({
  page,
  appUrl,
}) => {
  await openApp(page, appUrl);
  const opener = page.locator(".share-thumb");
  await opener.focus();
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: "今日分享图" });
  await expect(dialog).toBeVisible();
  // Some screen readers hear nothing behind an aria-modal dialog: the live region moved in.
  await expect(dialog.locator("#liveNote")).toHaveCount(1);
  await dialog.getByRole("button", { name: "保存图片" }).click();
  // Either text will do, as the save may have finished by the time the snapshot is taken.
  await expect(dialog).toMatchAriaSnapshot(`
    - dialog "今日分享图":
      - status: /正在准备图片…|已保存/
  `);
  // The save ends while the dialog is still open; its word is heard there too.
  await expect(dialog.locator("#liveNote")).toHaveText(/已保存/);
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  // The child selector tells the two places apart: the region must be back directly under the
  // body, and there must be one.
  await expect(page.locator("body > #liveNote")).toHaveCount(1);
  // It comes back empty, so the word already heard inside the dialog is not left over outside.
  await expect(page.locator("#liveNote")).toHaveText("");
  await page.locator(".share-card").getByRole("button", { name: "保存图片" }).tap();
  // Any visible text is enough: the point is that the region still speaks after its move into the
  // dialog and back.
  await expect(page.locator("body > #liveNote")).toHaveText(/\S/);
});
