/*
 * Puts the server's devotions into the app's store and walks through the Today view, taking a
 * screenshot at each of three stops: today's devotion, its recording playing, and a devotion that
 * has sections. The list is fetched first and reshaped into the store's form, which has to be
 * seeded before the app opens. The same list then supplies the titles to expect and to click.
 */
import { expect, test } from "./fixtures";
import { dayText, openApp, seedStore } from "./support/app";

test("look", async ({ page, appUrl, backend }) => {
  const res = await page.request.get(backend.api + "/api/devotions?days=60");
  const list = (await res.json()).devotions as Record<string, any>[];
  const cache: Record<string, unknown> = {};
  // Keyed by date. Explanation and meditation become one text, principle and prayer become lists:
  // "a\n\nb" splits into "a" and "b".
  for (const d of list)
    cache[d.date] = {
      ...d,
      audio: backend.site + d.audio,
      post_id: String(d.post_id),
      explain: Array.isArray(d.explain) ? d.explain.join("\n") : d.explain,
      meditate: Array.isArray(d.meditate) ? d.meditate.join("\n") : d.meditate,
      principle: Array.isArray(d.principle) ? d.principle : d.principle.split(/\n+/),
      prayer: Array.isArray(d.prayer) ? d.prayer : d.prayer.split(/\n+/),
    };
  await seedStore(page, { "vumo.devCache": JSON.stringify(cache), "vumo.histOpen": "1" });
  const today = list.find((d) => d.date === dayText())!;
  await openApp(page, appUrl);
  await expect(page.locator(".dv-title")).toHaveText(today.title, { timeout: 15000 });
  await page.screenshot({ path: "test-results/shots/devo-look-today.png", fullPage: true });
  // Listening starts before the click, so the recording's first response is printed too.
  page.on("response", (r) => {
    if (r.url().includes("audio")) console.log(r.status(), r.url().slice(0, 200));
  });
  await page.getByRole("button", { name: "播放" }).click();
  await expect(page.getByText("正在播放…")).toBeVisible({ timeout: 15000 });
  await page.screenshot({ path: "test-results/shots/devo-look-playing.png" });
  // The first devotion whose section list is not empty.
  const sunday = list.find((d) => d.sections.length)!;
  await page.getByText(sunday.title).click();
  await expect(page.getByText("奔那摆在前头的路程").first()).toBeVisible();
  await page.screenshot({ path: "test-results/shots/devo-look-sunday.png", fullPage: true });
});
