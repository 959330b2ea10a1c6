// "备份" and "导出我的心得": a backup made on one phone brings every prayer back once on a fresh one, a
// file that is not a whole backup of this version changes nothing, and one's own reflections and
// prayers come out newest first as a text file and a printable page.

import type { Page } from "@playwright/test";
import { readFileSync, writeFileSync } from "node:fs";
import { expect, test } from "./fixtures";
import { atPhone, holdPhoneDay, openApp, phoneDay, seedStore } from "./support/app";
import { PHONE } from "./support/chromium";
import { newMemberInApp, todayPostId, userId } from "./support/members";

/**
 * The pattern is anchored at the start, so a row that mentions 备份 further along in its text does
 * not match.
 */
const backupFold = (page: Page) => page.locator(".me-row", { hasText: /^💾\s*备份/ });
const status = (page: Page) => page.locator(".backup-status");

async function openBackup(page: Page): Promise<void> {
  await page.locator('#tabs [data-view="me"]').tap();
  await backupFold(page).tap();
}

async function openPrayers(page: Page): Promise<void> {
  await page.locator('#tabs [data-view="discover"]').tap();
  await page.locator(".dc-row", { hasText: "祷告" }).tap();
}

async function addPrayer(page: Page, text: string): Promise<void> {
  await page.locator(".pr-input").fill(text);
  await page.locator(".pr-add").tap();
  await expect(page.locator(".pr-text", { hasText: text })).toHaveCount(1);
}

/**
 * The wait for the chooser is set up before the tap, because the event fires while the tap is
 * being handled and a later listener would miss it. Setting the file does not wait for the app to
 * read it, so callers go on to check the status line.
 */
async function restoreFrom(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "从备份恢复" }).tap();
  await (await chooser).setFiles(file);
}

test("a backup made on one phone gives back every prayer once on a fresh one", async ({
  page,
  browser,
  appUrl,
}) => {
  // Seeded on the first phone alone: finding this value on the second one later shows that the
  // file carried it.
  await seedStore(page, { "vumo.fs": "1.15" });
  await openApp(page, appUrl);
  await openPrayers(page);
  // The order of adding matters for the last check, which expects the reverse. Each prayer is seen
  // in the list before the next one is typed.
  for (const t of ["为妈妈的手术", "为小家的聚会", "为新工作"]) await addPrayer(page, t);
  // One prayer is ticked so that the answered state, and not just the text, has to survive the
  // trip through the file.
  await page.locator(".pr-item", { hasText: "为妈妈的手术" }).locator(".pr-check").tap();
  await expect(page.locator(".pr-item.done")).toHaveCount(1);

  await openBackup(page);
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "备份到文件" }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`栖穗备份-${phoneDay()}.json`);
  // The saved copy goes into the test's own output folder, since the browser's temporary download
  // is deleted with its context and the second phone still has to read the file.
  const path = test.info().outputPath("backup.json");
  await file.saveAs(path);
  await expect(status(page)).toContainText("已备份");
  await page.screenshot({ path: test.info().outputPath("me-backup.png"), fullPage: true });

  // A new phone: a profile of its own, with one prayer already on it.
  const fresh = await browser.newContext({ ...PHONE, baseURL: appUrl });
  const phone = await fresh.newPage();
  await openApp(phone, appUrl);
  await openPrayers(phone);
  // With a prayer of its own on the phone, the restore has to merge: replacing the list would lose
  // this one.
  await addPrayer(phone, "为邻居");
  await openBackup(phone);
  await restoreFrom(phone, path);
  // The count covers what the restore added, 3, and not the 4 prayers the phone now holds.
  await expect(status(phone)).toHaveText("已恢复：代祷 3 条");
  // Restored twice: nothing comes twice.
  await restoreFrom(phone, path);
  // This wording differs from the first restore's, so the wait cannot be met by the message still
  // standing from it.
  await expect(status(phone)).toHaveText("备份里的内容这台手机都已经有了");
  expect(await phone.evaluate(() => localStorage.getItem("vumo.fs"))).toBe("1.15");
  await openPrayers(phone);
  // The list is compared whole, so order and number count too: the phone's own prayer first, then
  // the three from the file with the last added on top. A second restore that added its prayers
  // again would give 7 entries instead of 4.
  await expect(phone.locator(".pr-text")).toHaveText(["为邻居", "为新工作", "为小家的聚会", "为妈妈的手术"]);
  await expect(phone.locator(".pr-item.done .pr-text")).toHaveText("为妈妈的手术");
  // The test made this context itself, so it also closes it; the page fixture's context is closed
  // by Playwright.
  await fresh.close();
});

test("a file that is not a whole backup of this version is refused and changes nothing", async ({
  page,
  appUrl,
}) => {
  await openApp(page, appUrl);
  await openPrayers(page);
  await addPrayer(page, "为家人");
  await openBackup(page);
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "备份到文件" }).tap();
  const good = test.info().outputPath("good.json");
  await (await download).saveAs(good);
  // The real backup is the raw material for two of the bad files below, so each of them differs
  // from a good one in a known way.
  const text = readFileSync(good, "utf8");
  const newer = JSON.parse(text);
  // The file stays complete and readable, with the version raised. The extra prayer makes a wrong
  // import visible: the others in the file are on the phone already and would not show up as a
  // change.
  newer.version = 2;
  newer.data.prayers.push({ id: 1, text: "不该出现", created: "2026-01-01", answered: false });
  // Each entry holds a name for the case, the file's content and the message expected. The cut
  // backup keeps the first 80 percent of its characters, 800 of 1000 for example, so the JSON has
  // lost its closing brackets but still begins like a backup, and it gets a message of its own.
  const cases: [string, string, string][] = [
    ["a text file", "随便写的几句话", "这不是栖穗的备份文件，没有做任何改动"],
    [
      "another program's JSON",
      JSON.stringify({ prayers: [{ id: 2, text: "不该出现" }] }),
      "这不是栖穗的备份文件，没有做任何改动",
    ],
    [
      "a backup cut short",
      text.slice(0, Math.floor(text.length * 0.8)),
      "备份文件不完整（可能没有存完或下载完），没有做任何改动",
    ],
    [
      "a backup from a newer version",
      JSON.stringify(newer),
      "这个备份来自更新版本的栖穗，请先更新应用再恢复",
    ],
  ];
  for (const [what, content, error] of cases) {
    // Runs of characters other than letters, digits and underscores become one hyphen, so "another
    // program's JSON" is written to another-program-s-JSON.json.
    const f = test.info().outputPath(what.replace(/\W+/g, "-") + ".json");
    writeFileSync(f, content);
    await restoreFrom(page, f);
    // The second argument of expect names the case in a failure report, as all four share this
    // line.
    await expect(status(page), what).toHaveText(error);
  }
  await openPrayers(page);
  // Checked once after all four files: a single prayer left means that no case let 不该出现 in or
  // doubled the existing one.
  await expect(page.locator(".pr-text")).toHaveText(["为家人"]);
});

test("导出我的心得 gives one's reflections and prayers newest first, as text and as a printable page", async ({
  page,
  appUrl,
}) => {
  // The phone's records and file names go by the phone's own calendar, held on one day: a midnight
  // between the seeding and the export would date the file a day later.
  const d0 = await holdPhoneDay(page);
  // The earlier days are counted back from noon of the held day and not from the real clock. With
  // a held day of 2026-03-10 they are 2026-03-09 and 2026-03-05.
  const noon = atPhone(d0 + "T12:00:00");
  const [d1, d2] = [phoneDay(1, noon), phoneDay(5, noon)];
  // The entries are spread over three stores and the oldest stands first, so the export has to
  // gather and sort them. One reflection is marked as not yet synced and must come out as well.
  // The reading reflection and the prayer share a date, which tests the grouping by day.
  await seedStore(page, {
    "vumo.myrefs": JSON.stringify([
      { id: "L1", devId: "", date: d2, body: "五天前的灵修心得", vis: "group", ts: 1, synced: 1, err: 0 },
      { id: "L2", devId: "", date: d0, body: "今天的灵修心得", vis: "group", ts: 3, synced: 0, err: 0 },
    ]),
    "vumo.rd.mine": JSON.stringify([
      {
        id: "R1",
        date: d1,
        day: "1",
        body: "昨天的读经心得",
        vis: "group",
        ts: 2,
        synced: 1,
        err: 0,
        msg: "",
      },
    ]),
    "vumo.prayers": JSON.stringify([{ id: 5, text: "为教会祷告", created: d1, answered: true }]),
  });
  await openApp(page, appUrl);
  await openBackup(page);
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "导出我的心得" }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`栖穗心得-${d0}.txt`);
  const text = readFileSync(await file.path(), "utf8");
  // The prayer is located by its heading, which also shows that its answered state is written out.
  const order = ["今天的灵修心得", "昨天的读经心得", "【代祷 · 已蒙应允】", "五天前的灵修心得"].map((t) =>
    text.indexOf(t),
  );
  // A text that is absent gives -1, and a -1 in first place would still pass the ascending check
  // below, so presence is checked separately.
  expect(order.every((i) => i >= 0)).toBe(true);
  // Sorting works in place, so a copy is sorted; otherwise the array would be compared with
  // itself.
  expect([...order].sort((a, b) => a - b)).toEqual(order);

  await page.getByRole("button", { name: "打印我的心得" }).tap();
  const sheet = page.getByRole("dialog", { name: "我的心得与代祷" });
  // Four entries give three headings, because the two from the day before share one.
  await expect(sheet.locator("h2")).toHaveText([d0, d1, d2]);
  await expect(sheet.locator(".print-text")).toHaveText([
    "今天的灵修心得",
    "昨天的读经心得",
    "为教会祷告",
    "五天前的灵修心得",
  ]);
  await page.screenshot({ path: test.info().outputPath("print-mine.png") });
  // Back closes the page, inside the app.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(backupFold(page)).toBeVisible();
});

test("导出我的心得 adds the member's reflections as the site lists them, once each, newest first", async ({
  page,
  appUrl,
  backend,
}) => {
  const [d0, d1, d3] = [phoneDay(0), phoneDay(1), phoneDay(3)];
  // This body has a line break where the site's copy, written below, has a space, so a plain
  // comparison of the two strings would take them for different reflections.
  await seedStore(page, {
    "vumo.myrefs": JSON.stringify([
      { id: "L1", devId: "", date: d0, body: "今天写的，\n网站也有", vis: "group", ts: 3, synced: 1, err: 0 },
    ]),
  });
  const phone = await newMemberInApp(page, backend, appUrl);
  const db = backend.backend.ctx.db;
  const me = userId(backend, phone);
  // Any other user will do; the row only has to belong to somebody else.
  const other = (
    db.prepare("SELECT id FROM users WHERE id != ? ORDER BY id LIMIT 1").get(me) as { id: number }
  ).id;
  // Rows go straight into the backend's database. The creation time is nearly the same for all of
  // them, so the day of a reflection comes from the post it is attached to.
  const write = (user: number, day: string, text: string): void => {
    db.prepare(
      "INSERT INTO reflections (user_id, post_id, content, visibility, created_at) VALUES (?, ?, ?, 'group', ?)",
    ).run(user, todayPostId(backend, day), text, Date.now());
  };
  // The phone's own, on the site too with its line break as a space; two only on the site; another's.
  write(me, d0, "今天写的， 网站也有");
  // The older day is written before the newer one, so an export in order of insertion would fail
  // the order check.
  write(me, d3, "三天前在网站上写的");
  write(me, d1, "昨天在网站上写的");
  write(other, d1, "别人的心得");

  await openBackup(page);
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "导出我的心得" }).tap();
  const text = readFileSync(await (await download).path(), "utf8");
  const order = ["今天写的", "昨天在网站上写的", "三天前在网站上写的"].map((t) => text.indexOf(t));
  expect(order.every((i) => i >= 0)).toBe(true);
  expect([...order].sort((a, b) => a - b)).toEqual(order);
  // Splitting at a text that occurs n times gives n + 1 pieces, so this counts occurrences. One
  // means that the phone's copy and the site's were recognised as the same reflection.
  expect(text.split("今天写的").length - 1).toBe(1);
  expect(text).not.toContain("别人的心得");
});

test("导出我的心得 gives the phone's own when the site cannot be reached, and says so", async ({
  page,
  appUrl,
  backend,
}) => {
  await seedStore(page, {
    "vumo.myrefs": JSON.stringify([
      {
        id: "L1",
        devId: "",
        date: phoneDay(0),
        body: "手机上的心得",
        vis: "group",
        ts: 3,
        synced: 1,
        err: 0,
      },
    ]),
  });
  // The member is set up while the site still answers, and the requests are cut afterwards. The
  // filter below decodes the address first, so a site path that is percent-encoded inside another
  // address is matched too.
  await newMemberInApp(page, backend, appUrl);
  // The site's pages and actions, however the web edition reaches them.
  await page.route(
    (url) => /profile\.php|admin-ajax/.test(decodeURIComponent(url.href)),
    (route) => route.abort("internetdisconnected"),
  );
  await openBackup(page);
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "导出我的心得" }).tap();
  // A site that cannot be reached does not fail the export: the file is still produced, and the
  // status says what it lacks.
  await expect(status(page)).toHaveText("已导出我的心得（网站暂时连不上，只导出了手机上的心得）");
  expect(readFileSync(await (await download).path(), "utf8")).toContain("手机上的心得");
});
