// Texts from the site made of markup (a reflection, an author's name, a comment, a pastor's reply) show
// as plain text, and none of them runs.

import { expect, test } from "./fixtures";
import { XSS_PAYLOADS as PAYLOADS } from "./support/payloads";
import { holdPhoneDay } from "./support/app";
import { newMemberInApp, registerMember, todayPostId, userId } from "./support/members";
import { addComment, addPastorReply, saveReflection } from "../../server/lib/reflections";

// The page's own policy would block inline handlers anyway; without it only the app's rendering stands.
test.use({ bypassCSP: true });

// The site writes names escaped and the app reads a name of at most 32 characters: the longest payload
// whose escaped form still fits is the writer's name.
const escaped = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const NAME = PAYLOADS.filter((p) => escaped(p).length <= 32).sort((a, b) => b.length - a.length)[0];

test("every payload shows as text in cards, names, threads and replies, and none runs", async ({
  page,
  appUrl,
  backend,
}) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => {
    (window as any).__xssHits = [];
    (window as any).__xss = (n: number) => (window as any).__xssHits.push(n);
  });
  // The cards go under the devotion of the day the phone shows, and the page stays on that day.
  const day = await holdPhoneDay(page);
  const db = backend.backend.ctx.db;
  const post = todayPostId(backend, day);
  const pastor = userId(backend, "13600000009");
  const writer = await registerMember(page, backend);
  // The writer's name is itself a payload; one reflection, comment and reply per payload.
  db.prepare("UPDATE users SET display = ? WHERE id = ?").run(NAME, userId(backend, writer));
  const ids = PAYLOADS.map((p, i) => {
    const id = saveReflection(db, {
      userId: userId(backend, writer),
      postId: post,
      content: p,
      visibility: "group",
      now: Date.now() - 1000 * (i + 1),
    });
    addComment(db, { userId: userId(backend, writer), reflectionId: id, content: p });
    addPastorReply(db, { pastorId: pastor, reflectionId: id, content: p });
    return id;
  });
  await newMemberInApp(page, backend, appUrl);
  for (const [i, id] of ids.entries()) {
    const card = page.locator(`.ref-card[data-id="${id}"]`);
    await expect(card.locator(".ref-body")).toHaveText(PAYLOADS[i]);
    await expect(card.locator(".ref-who")).toHaveText(NAME + "  🏠");
    await expect(card.locator(".ref-pastor-b")).toHaveText(PAYLOADS[i]);
    await card.locator(".ref-cmt").click();
    const comment = card.locator(".ref-comments .cmt");
    await expect(comment.locator(".cmt-text")).toHaveText(PAYLOADS[i]);
    await expect(comment.locator(".cmt-who")).toHaveText(NAME + "：");
  }
  // Nothing but the app's own elements inside the texts.
  const inside = await page
    .locator(".ref-body *, .ref-who *, .ref-pastor-b *, .cmt-who *, .cmt-text *")
    .count();
  expect(inside).toBe(0);
  await page.screenshot({ path: "test-results/shots/xss-reflections.png" });
  expect(await page.evaluate(() => (window as any).__xssHits)).toEqual([]);
  // The trap itself works: one deliberately unsafe render of a payload fires it.
  await page.evaluate((p) => {
    const d = document.createElement("div");
    d.innerHTML = p;
    document.body.appendChild(d);
  }, "<img src=x onerror=__xss(2)>");
  await expect.poll(() => page.evaluate(() => (window as any).__xssHits)).toEqual([2]);
});
