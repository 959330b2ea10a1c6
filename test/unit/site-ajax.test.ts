// @vitest-environment node
// The study site's ajax actions: the envelope, the bare "0", nonces, check-ins and the streak.

import { DEMO } from "../../server/seed/accounts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Backend } from "../../server/app";
import { dayOffset } from "../../server/lib/days";
import { checkNonce, makeNonce } from "../../server/lib/nonces";
import { ajax, getPage, loginCookie, logout, siteBackend } from "./site-fixture";
import { checkinNonce, profileNumbers, reflectionNonce } from "./site-markers";

let b: Backend;
beforeEach(async () => {
  b = await siteBackend();
});
afterEach(() => b.close());

/**
 * Logs in and reads both nonces out of the devotional page, as the app has to. They are bound to
 * this login, so a test must send them with the cookie returned beside them.
 */
async function member(login: string) {
  const cookie = await loginCookie(b, login);
  const page = (await getPage(b, "/my-devotional/", cookie)).body;
  return { cookie, checkin: checkinNonce(page), ref: reflectionNonce(page) };
}

describe("admin-ajax.php without a valid login or action", () => {
  it.each([
    ["no cookie", "", "kqtd_devotional_checkin"],
    ["a forged cookie", "wordpress_logged_in_0=made-up", "kqtd_load_reflections"],
  ])("answers the bare 0 with status 400 for %s", async (_why, cookie, action) => {
    // The nonce is invalid as well, yet the answer is 400 with "0" and not 403 with "-1": the
    // login is checked before the nonce.
    const res = await ajax(b, cookie, { action, nonce: "x", devotional_id: "1" });
    expect(res.status).toBe(400);
    expect(res.body).toBe("0");
  });

  it("answers the bare 0 for an unknown action or a GET, even when logged in", async () => {
    const { cookie } = await member(DEMO.founder);
    // `__proto__` and `constructor` can be found on any ordinary object, so a handler table looked
    // up by bare name would return something for them. They have to count as unknown, like the
    // empty name.
    for (const action of ["kqtd_delete_everything", "__proto__", "constructor", ""]) {
      const res = await ajax(b, cookie, { action });
      expect([res.status, res.body]).toEqual([400, "0"]);
    }
    // The cookie is good and the action exists; only the method is wrong, so this pins that
    // actions are answered for POST alone.
    const get = await b.site.inject({
      method: "GET",
      url: "/wp-admin/admin-ajax.php?action=kqtd_devotional_checkin",
      headers: { cookie },
    });
    expect([get.statusCode, get.body]).toEqual([400, "0"]);
  });

  it("stops answering once the login is logged out", async () => {
    const m = await member(DEMO.founder);
    // Cookie and nonce were both valid until here. The bare 0 afterwards shows that logging out
    // ends the login on the server and does not merely drop the cookie in the browser.
    await logout(b, m.cookie);
    const res = await ajax(b, m.cookie, { action: "kqtd_devotional_checkin", nonce: m.checkin });
    expect([res.status, res.body]).toEqual([400, "0"]);
  });
});

describe("kqtd_devotional_checkin", () => {
  it("records today's check-in once, extends the streak and shows it on the profile", async () => {
    const m = await member(DEMO.founder);
    const first = await ajax(b, m.cookie, { action: "kqtd_devotional_checkin", nonce: m.checkin });
    expect(first.status).toBe(200);
    // The seeded founder has six check-ins on consecutive days up to yesterday; today's makes both
    // the streak and the total 7.
    expect(first.json).toMatchObject({ success: true, data: { streak: 7, total: 7 } });
    const again = await ajax(b, m.cookie, { action: "kqtd_devotional_checkin", nonce: m.checkin });
    expect(again.json.success).toBe(false);
    expect(String(again.json.data)).toContain("已打卡");
    const profile = (await getPage(b, "/student-profile/", m.cookie)).body;
    // Still 7 after the second attempt, so the refused repeat added no row.
    expect(profileNumbers(profile)).toEqual({ streak: 7, month: 7, total: 7, refs: null });
  });

  it("starts the streak again after a missed day", async () => {
    // Only a check-in two days ago: yesterday breaks the run.
    const db = b.ctx.db;
    const id = (db.prepare("SELECT id FROM users WHERE login = ?").get(DEMO.loner) as { id: number }).id;
    // Clears the seeded check-ins so that the expected numbers depend only on the row inserted
    // next.
    db.prepare("DELETE FROM checkins WHERE user_id = ?").run(id);
    db.prepare("INSERT INTO checkins (user_id, day, created_at) VALUES (?, ?, 0)").run(
      id,
      dayOffset(new Date(), -2),
    );
    const m = await member(DEMO.loner);
    const res = await ajax(b, m.cookie, { action: "kqtd_devotional_checkin", nonce: m.checkin });
    // The total counts both days, the one two days ago and today, while the streak counts back
    // from today and stops at the empty yesterday: total 2, streak 1.
    expect(res.json.data).toMatchObject({ streak: 1, total: 2 });
  });

  it.each([
    ["an empty nonce", () => ""],
    ["the reflection nonce", (m: { ref: string }) => m.ref],
    ["another login's check-in nonce", (_m: unknown, other: { checkin: string }) => other.checkin],
  ])(
    "refuses %s as check_ajax_referer does (bare -1, status 403) and records nothing",
    async (_why, pick) => {
      const m = await member(DEMO.founder);
      // A second login supplies a nonce for the same action but from another session, which must
      // not be accepted with the founder's cookie.
      const other = await member(DEMO.member);
      const res = await ajax(b, m.cookie, { action: "kqtd_devotional_checkin", nonce: pick(m, other) });
      expect([res.status, res.body]).toEqual([403, "-1"]);
      // A check-in succeeds only once a day, so this success proves that the refused attempt
      // recorded nothing. It also shows that a refusal leaves the right nonce usable.
      const ok = await ajax(b, m.cookie, { action: "kqtd_devotional_checkin", nonce: m.checkin });
      expect(ok.json.success).toBe(true);
    },
  );
});

describe("nonces", () => {
  const H = 3600 * 1000;
  it.each([
    ["within its own half-day", 1 * H, "kqtd_checkin", "s1", true],
    ["during the next half-day", 13 * H, "kqtd_checkin", "s1", true],
    ["after a day", 25 * H, "kqtd_checkin", "s1", false],
    ["for another action", 0, "kqtd_reflection", "s1", false],
    ["for another session", 0, "kqtd_checkin", "s2", false],
  ] as const)("a check-in nonce of session s1, checked %s, is good: %s", (_why, later, action, sid, good) => {
    // A UTC midnight, which falls exactly on a half-day boundary. One hour later is still the
    // first half-day, 13 hours later is the second and 25 hours later the third, where the nonce
    // has expired.
    const t0 = Date.UTC(2026, 0, 1);
    // The nonce is always made for session s1 and action kqtd_checkin; each row then changes one
    // thing at the check: the time, the action or the session.
    const nonce = makeNonce(b.ctx.db, "s1", "kqtd_checkin", t0);
    expect(checkNonce(b.ctx.db, sid, action, nonce, t0 + later)).toBe(good);
  });
});

describe("kqtd_save_reading_reflect", () => {
  it("stores a reading reflection and refuses one without a day or content", async () => {
    const { cookie } = await member(DEMO.member);
    const saved = await ajax(b, cookie, {
      action: "kqtd_save_reading_reflect",
      reading_day: "12",
      content: "读经心得",
      visibility: "public",
    });
    expect(saved.json).toMatchObject({ success: true });
    // Reads the row back by the id in the answer, so the id must belong to what was stored. The
    // day was sent as the text "12" and is kept as the number 12.
    const row = b.ctx.db
      .prepare("SELECT reading_day, content, visibility FROM reading_reflections WHERE id = ?")
      .get(saved.json.data.id);
    expect(row).toEqual({ reading_day: 12, content: "读经心得", visibility: "public" });
    // Each case spoils one field and leaves the other good. The second one sends two spaces, so
    // content has to be trimmed before it is tested for being empty.
    for (const f of [
      { reading_day: "", content: "x" },
      { reading_day: "3", content: "  " },
    ]) {
      const res = await ajax(b, cookie, { action: "kqtd_save_reading_reflect", ...f, visibility: "group" });
      expect(res.json.success).toBe(false);
      // The reason comes as plain text in `data`, not as an object with a `msg`.
      expect(typeof res.json.data).toBe("string");
    }
  });
});
