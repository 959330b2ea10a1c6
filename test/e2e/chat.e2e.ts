/*
 * Plays out conversations in a small group, mostly with two members in separate pages on one
 * backend. One member acts, and the other's page is then ticked until its polling has brought the
 * change, so both the sender's own view and the arrival are checked. Texts carry a random ending
 * because rows are found by their text. Each test closes the members it opened.
 */
import { expect, test } from "./fixtures";
import { member, menu, sendText, tickUntil } from "./support/chat";

/**
 * In base 36 the random number reads like 0.k3f9x2ab; the slice drops the leading 0. and keeps up
 * to six characters.
 */
const uniq = (s: string): string => s + " " + Math.random().toString(36).slice(2, 8);

// The two tests inside are registered once for each host. The host stands in the title because
// Playwright refuses two tests of the same name in one file.
for (const native of [false, true]) {
  const host = native ? "native host" : "web edition";

  test(`${host}: a message arrives at the other member by polling and a recall removes it on both`, async ({
    browser,
    backend,
  }) => {
    const a = await member(browser, backend.api, "13800000001", { native });
    // The receiver stays in the web edition in both rounds, so the native round also checks one
    // host against the other.
    const b = await member(browser, backend.api, "13800000002");
    const text = uniq("弟兄姊妹平安");
    await sendText(a, text);
    // The inner timeout is short so that a check made too early fails quickly and tickUntil can go
    // on to another round.
    await tickUntil(b.page, () => expect(b.row(text)).toBeVisible({ timeout: 1000 }));
    await expect(b.row(text).locator(".mg-name")).toHaveText("林晓光");

    await menu(a, text, "撤回（所有人都消失）");
    await expect(a.row(text)).toHaveCount(0);
    await tickUntil(b.page, () => expect(b.row(text)).toHaveCount(0, { timeout: 1000 }));
    if (native) {
      // The bridge keeps a list of its calls, which shows that sending, recalling and reading went
      // through the native host. The history address carries a query, so just its beginning is
      // compared.
      const calls = await a.page.evaluate(() => window.__native!.calls);
      expect(calls).toContain("/api/msg/send");
      expect(calls).toContain("/api/msg/recall");
      expect(calls.some((c) => c.startsWith("/api/msg/history?"))).toBe(true);
    }
    await a.close();
    await b.close();
  });

  test(`${host}: a failed send stays as a failed bubble and the retry succeeds once the route is back`, async ({
    browser,
    backend,
  }) => {
    const a = await member(browser, backend.api, "13800000003", { native });
    const text = uniq("今晚查经");
    // The route is cut after the member has opened the chat, so loading is not affected and the
    // send alone fails.
    await a.page.route("**/api/msg/send", (r) => r.abort("connectionfailed"));
    await a.box.fill(text);
    await a.send.click();
    const status = a.row(text).locator(".mg-status.failed");
    await expect(status).toHaveText("发送失败 · 点这里重试");
    // The box is empty although the send failed: the text now lives in the failed bubble, from
    // which the retry takes it.
    await expect(a.box).toHaveValue("");
    await a.page.unroute("**/api/msg/send");
    await status.click();
    await expect(a.row(text).locator(".mg-status")).toHaveCount(0);
    // Still one row, so the retry turned the failed bubble into the sent message and did not add a
    // second.
    await expect(a.row(text)).toHaveCount(1);
    // This member opens the chat after the retry and sees the message without any ticking, so the
    // backend has really stored it.
    const b = await member(browser, backend.api, "13800000004");
    await expect(b.row(text)).toBeVisible();
    await a.close();
    await b.close();
  });
}

test("an edit and a reaction arrive by polling", async ({ browser, backend }) => {
  const a = await member(browser, backend.api, "13800000001");
  const b = await member(browser, backend.api, "13800000002");
  const text = uniq("周六聚会");
  await sendText(a, text);
  await tickUntil(b.page, () => expect(b.row(text)).toBeVisible({ timeout: 1000 }));

  await menu(a, text, "修改");
  await expect(a.page.locator(".mg-bar-text")).toHaveText("正在修改：" + text);
  await expect(a.box).toHaveValue(text);
  // The new text begins with the old one, so from here on the rows are looked up by the longer
  // text, which the unedited message does not match.
  const edited = text + "（改到七点）";
  await a.box.fill(edited);
  await a.send.click();
  await expect(a.row(edited).locator(".mg-time")).toContainText("已修改");
  await tickUntil(b.page, () =>
    expect(b.row(edited).locator(".mg-time")).toContainText("已修改", { timeout: 1000 }),
  );

  await menu(b, edited, "表情回应");
  await b.page.locator(".mg-sheet-btn", { hasText: "🙏" }).click();
  // The one who reacted sees the chip marked as their own; on the other page below, the chip is
  // looked up without that mark.
  await expect(b.row(edited).locator(".mg-chip.mine")).toHaveText("🙏");
  await tickUntil(a.page, () =>
    expect(a.row(edited).locator(".mg-chip")).toHaveText("🙏", { timeout: 1000 }),
  );
  await a.close();
  await b.close();
});

test("a shepherd's pin and unpin arrive at a member; members are not offered the pin", async ({
  browser,
  backend,
}) => {
  const p = await member(browser, backend.api, "13600000009");
  const a = await member(browser, backend.api, "13800000001");
  // The text is long on purpose: the check further down needs a pin that does not fit on one line.
  const text = uniq(
    "本周代祷事项：为妈妈下周二上午九点的手术祷告，也为恩泽弟兄新工作的适应、嘉言小家的新朋友祷告",
  );
  await sendText(a, text);
  await tickUntil(p.page, () => expect(p.row(text)).toBeVisible({ timeout: 1000 }));
  await menu(p, text, "置顶这条（全群可见）");
  await expect(p.page.locator(".mg-pin-text")).toHaveText("📌 林晓光：" + text);
  await tickUntil(a.page, () =>
    expect(a.page.locator(".mg-pin-text")).toHaveText("📌 林晓光：" + text, { timeout: 1000 }),
  );
  await expect(a.page.locator(".mg-pin-x")).toHaveCount(0);
  // One line cut short, opened whole by a tap.
  const pinText = a.page.locator(".mg-pin-text");
  // Content wider than its box means that the line is cut, for example 900 pixels of text in a box
  // of 300.
  const cut = () => pinText.evaluate((e) => e.scrollWidth > e.clientWidth);
  expect(await cut()).toBe(true);
  await pinText.click();
  await expect(pinText).toHaveAttribute("aria-expanded", "true");
  // Once opened, the text wraps within the box, so nothing sticks out sideways any more.
  expect(await cut()).toBe(false);
  await a.page.screenshot({ path: "test-results/shots/chat-pin-open.png" });
  await pinText.click();
  await expect(pinText).toHaveAttribute("aria-expanded", "false");
  await a.row(text).locator(".mg-bubble").click({ button: "right" });
  // An entry that every member gets is awaited first. Without it the count of zero below would
  // also pass while the menu had not yet opened.
  await expect(a.page.locator(".mg-sheet-btn", { hasText: "引用回复" })).toBeVisible();
  await expect(a.page.locator(".mg-sheet-btn", { hasText: "置顶" })).toHaveCount(0);
  await a.page.locator(".mg-sheet-cancel").click();

  await p.page.locator(".mg-pin-x").click();
  await expect(p.page.locator(".mg-pin")).toBeHidden();
  await tickUntil(a.page, () => expect(a.page.locator(".mg-pin")).toBeHidden({ timeout: 1000 }));
  await a.close();
  await p.close();
});

test("a reply quotes the message and a mention marks it for the one named", async ({ browser, backend }) => {
  const a = await member(browser, backend.api, "13800000001");
  const b = await member(browser, backend.api, "13800000002");
  const text = uniq("谁能周日接送");
  await sendText(a, text);
  await tickUntil(b.page, () => expect(b.row(text)).toBeVisible({ timeout: 1000 }));
  await menu(b, text, "引用回复");
  // The bar shows at most 30 characters of the quoted text. This one has up to 13, six plus a
  // space and the ending, so it appears whole.
  await expect(b.page.locator(".mg-bar-text")).toHaveText("回复 林晓光：" + text.slice(0, 30));
  await b.page.locator(".mg-tool", { hasText: "@" }).click();
  await b.page.locator(".mg-sheet-filter").fill("晓");
  await expect(b.page.locator(".mg-sheet-list .mg-sheet-btn")).toHaveText(["@林晓光"]);
  await b.page.locator(".mg-sheet-btn", { hasText: "@林晓光" }).click();
  await expect(b.box).toHaveValue("@林晓光 ");
  // Typing adds to the mention already in the box, where fill would replace it.
  await b.box.pressSequentially("我可以");
  await b.box.press("Enter");
  const reply = "@林晓光 我可以";
  await expect(b.row(reply).locator(".mg-quote")).toHaveText("回复 林晓光 " + text);
  await tickUntil(a.page, () =>
    expect(a.row(reply).locator(".mg-bubble.at .mg-at")).toHaveText("@你 ", { timeout: 1000 }),
  );
  await expect(a.row(reply).locator(".mg-quote")).toHaveText("回复 林晓光 " + text);
  await a.close();
  await b.close();
});

test("search finds a message; hiding one and clearing change only the user's own view", async ({
  browser,
  backend,
}) => {
  const a = await member(browser, backend.api, "13800000003");
  const text = uniq("查经笔记关键字");
  await sendText(a, text);
  await a.page.locator(".mg-icon", { hasText: "🔍" }).click();
  await a.page.locator(".mg-search-field").fill(text);
  await a.page.locator(".mg-search-field").press("Enter");
  // The random ending makes this the single match, even with other messages of the same wording.
  await expect(a.page.locator(".mg-hit-text")).toHaveText([text]);
  await expect(a.page.locator(".mg-hit-meta")).toHaveText(/^王恩泽 · \d{2}:\d{2}$/);
  await a.page.locator(".mg-hit").click();
  await expect(a.page.locator(".mg-search")).toBeHidden();
  await expect(a.row(text)).toBeVisible();

  const hidden = uniq("只给自己藏起来");
  await sendText(a, hidden);
  await menu(a, hidden, "删除（仅自己可见）");
  await expect(a.row(hidden)).toHaveCount(0);
  await expect(a.page.locator(".toast")).toHaveText("已删除（仅你可见变化）");

  // The handler is in place before the click. Playwright dismisses a dialog nobody listens for,
  // and the clearing would then be cancelled.
  a.page.once("dialog", (d) => d.accept());
  await a.page.locator(".mg-icon", { hasText: "🧹" }).click();
  await expect(a.page.locator(".mg-row")).toHaveCount(0);
  await expect(a.page.locator(".mg-note")).toHaveText("还没人发言");
  // Another member opens the chat after the hiding and the clearing and still finds both messages,
  // so neither step removed anything for others.
  const b = await member(browser, backend.api, "13800000004");
  await expect(b.row(text)).toBeVisible();
  await expect(b.row(hidden)).toBeVisible();
  await a.close();
  await b.close();
});

test("a date line stands above the first message of each day", async ({ browser, backend }) => {
  const a = await member(browser, backend.api, "13800000002");
  const text = uniq("今天的第一句");
  await sendText(a, text);
  const lines = a.page.locator(".mg-day");
  const texts = await lines.allTextContents();
  // Two lines at least, so the group's history must already hold a message from an earlier day.
  expect(texts.length).toBeGreaterThanOrEqual(2);
  // A set drops repeats, so equal sizes mean that no day has two lines.
  expect(new Set(texts).size).toBe(texts.length);
  for (const t of texts) expect(t).toMatch(/^(今天|昨天|\d{1,2}月\d{1,2}日|\d{4}年\d{1,2}月\d{1,2}日)$/);
  expect(texts[texts.length - 1]).toBe("今天");
  // The sent message is today's, under the one "今天" line.
  const under = await a.row(text).evaluate((row) => {
    // Walks back over the rows before the message to the nearest date line. If there is none, the
    // empty string fails the check below.
    let e = row.previousElementSibling;
    while (e && !e.classList.contains("mg-day")) e = e.previousElementSibling;
    return e ? e.textContent : "";
  });
  expect(under).toBe("今天");
  await lines.last().scrollIntoViewIfNeeded();
  await a.page.screenshot({ path: "test-results/shots/chat-date-lines.png" });
  await a.close();
});
