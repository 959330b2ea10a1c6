// @vitest-environment node
// What a guesser or an impersonator repeats against the study site: logins and invitation codes per
// address, registrations per address, look-alike and invisible names, and passwords hashed off the
// main thread.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Backend } from "../../server/app";
import { ADDRESS_LIMITS } from "../../server/lib/address-limit";
import { LOGIN_DELAY_MAX_MS } from "../../server/lib/login-limit";
import { hashPasswordSync, verifyPassword } from "../../server/lib/password";
import { relayHeaders } from "../../server/lib/relay";
import { DEMO, demoFamily } from "../../server/seed/accounts";
import { siteBackend } from "./site-fixture";
import { registrationError } from "./site-markers";

/**
 * Replaced before each test: the tests reuse the same addresses and seeded accounts, so attempts
 * counted in one would otherwise push the next over its limit.
 */
let b: Backend;
beforeEach(async () => {
  b = await siteBackend();
});
afterEach(() => b.close());

const FORM = { "content-type": "application/x-www-form-urlencoded" };
const post = (url: string, fields: Record<string, string>, from = "203.0.113.7", headers = {}) =>
  b.site.inject({
    method: "POST",
    url,
    remoteAddress: from,
    headers: { ...FORM, ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
const get = (url: string, from = "203.0.113.7") => b.site.inject({ method: "GET", url, remoteAddress: from });

/**
 * Counts on across the whole file and is not reset between tests, so each newcomer has an unused
 * phone number unless a test overrides it. The first is 135 followed by 10000001, which is
 * 13510000001, eleven digits like a real number.
 */
let phoneSeq = 0;
const newcomer = (fields: Record<string, string> = {}) => ({
  user_register: "1",
  real_name: "新朋友",
  phone: "135" + String(10000000 + ++phoneSeq),
  password: "secret-1",
  password_confirm: "secret-1",
  ...fields,
});
/**
 * Asks the database itself rather than the page, because a refusal text alone would not prove that
 * no row was written. The phone number given at registration serves as the login.
 */
const accountExists = (login: string) => !!b.ctx.db.prepare("SELECT 1 FROM users WHERE login = ?").get(login);

describe("site logins per address", () => {
  it("stops an address that tries many accounts, even with a right password; others go on", async () => {
    // Each guess names a different number (13900001000, 13900001001 and so on), so no single
    // number collects repeated failures and only the count for the address can cause the refusal
    // that follows.
    for (let i = 0; i < ADDRESS_LIMITS.login.max; i++)
      await post("/wp-login.php", { log: "1390000" + String(1000 + i), pwd: "guess" });
    const pwd = b.ctx.config.demoPassword;
    const locked = await post("/wp-login.php", { log: DEMO.founder, pwd });
    expect(locked.statusCode).toBe(429);
    expect(locked.body).toContain("尝试次数过多");
    // The same account and password pass from another address, which shows that the lock sits on
    // the address and not on the account.
    expect((await post("/wp-login.php", { log: DEMO.founder, pwd }, "198.51.100.2")).statusCode).toBe(302);
  });

  it("holds a stranger who hammers a number, while its member logs in from their own phone", async () => {
    const pwd = b.ctx.config.demoPassword;
    // All twelve guesses hit one number from one address, the opposite pattern to the test above,
    // where each number was tried once.
    for (let i = 0; i < 12; i++) await post("/wp-login.php", { log: DEMO.founder, pwd: "guess-" + i });
    // The stranger's address is held for this number, the right password included.
    expect((await post("/wp-login.php", { log: DEMO.founder, pwd })).statusCode).toBe(429);
    // The member elsewhere is slowed a little, never refused.
    const t0 = Date.now();
    expect((await post("/wp-login.php", { log: DEMO.founder, pwd }, "198.51.100.2")).statusCode).toBe(302);
    // The member's login may be delayed by up to LOGIN_DELAY_MAX_MS; the extra 1500 ms leaves room
    // for hashing the password and handling the request.
    expect(Date.now() - t0).toBeLessThan(LOGIN_DELAY_MAX_MS + 1500);
  });

  it("lets sixty members behind one address (a church's wifi) register with their group's code and log in", async () => {
    const code = demoFamily(b.ctx.db, "晨光").code;
    // Each round uses the good code twice, once to open the page and once to register, so 120 uses
    // must not exhaust the limit on codes. The wrong passwords come at i = 0, 3, ... 57, twenty in
    // all, and must not lock the address either.
    for (let i = 0; i < 60; i++) {
      const me = newcomer();
      expect((await get("/registration/?invite=" + code)).body).toContain("晨光");
      expect((await post("/registration/?invite=" + code, me)).body).toContain("注册成功");
      // Some type the password wrong once before getting it right.
      if (i % 3 === 0) await post("/wp-login.php", { log: me.phone, pwd: "secret-2" });
      expect((await post("/wp-login.php", { log: me.phone, pwd: me.password })).statusCode).toBe(302);
    }
  }, 60_000);

  it("lets members behind one address (a church's wifi) log in as often as they like", async () => {
    const pwd = b.ctx.config.demoPassword;
    // The `<=` makes one login more than the limit allows. If successful logins were counted like
    // failures, the last one would be refused.
    for (let i = 0; i <= ADDRESS_LIMITS.login.max; i++)
      expect((await post("/wp-login.php", { log: DEMO.member, pwd })).statusCode).toBe(302);
  });

  it("counts a relayed login for the member's address only with the relay's key", async () => {
    const relayed = relayHeaders(b.ctx.db, "192.0.2.50");
    for (let i = 0; i < ADDRESS_LIMITS.login.max; i++)
      await post("/wp-login.php", { log: "1390000" + String(2000 + i), pwd: "guess" }, "127.0.0.1", relayed);
    const pwd = b.ctx.config.demoPassword;
    // The relay itself and its other members are not held up by one member's guessing...
    const other = relayHeaders(b.ctx.db, "192.0.2.51");
    expect((await post("/wp-login.php", { log: DEMO.founder, pwd }, "127.0.0.1", other)).statusCode).toBe(
      302,
    );
    // ...and a forged header without the key names no one.
    const forged = { "x-veyra-relay": "guess", "x-veyra-client": "192.0.2.50" };
    // The forged header names the address that has just used up its attempts. A 302 therefore
    // proves the header was ignored: had it been believed, the answer would have been 429.
    expect((await post("/wp-login.php", { log: DEMO.founder, pwd }, "127.0.0.1", forged)).statusCode).toBe(
      302,
    );
    expect((await post("/wp-login.php", { log: DEMO.founder, pwd }, "127.0.0.1", relayed)).statusCode).toBe(
      429,
    );
  });

  it("hashes off the main thread: the event loop keeps turning while passwords are checked", async () => {
    const stored = hashPasswordSync("secret-1");
    let turns = 0;
    let done = false;
    // Reschedules itself on every turn of the event loop until `done` is set, so `turns` counts
    // how often the loop came round. Hashing on the main thread would hold it up.
    const spin = () => {
      turns++;
      if (!done) setImmediate(spin);
    };
    setImmediate(spin);
    const checks = await Promise.all(Array.from({ length: 6 }, () => verifyPassword("secret-1", stored)));
    // Without this the spin would keep rescheduling itself after the test has ended.
    done = true;
    expect(checks).toEqual(Array(6).fill(true));
    // Six checks run side by side; more than six turns means the loop came round more often than
    // once per check.
    expect(turns).toBeGreaterThan(6);
    expect(await verifyPassword("wrong", stored)).toBe(false);
  });
});

describe("invitation codes", () => {
  it("are drawn at random per store: 8 letters or digits that no one can guess from the year", async () => {
    // The hook closes only `b`, so this second backend has to be closed by the test itself.
    const other = await siteBackend();
    const codes = [b, other].map((x) => demoFamily(x.ctx.db, "晨光").code);
    await other.close();
    // The pattern leaves out I, O, 0 and 1, which are easily confused when read aloud or copied.
    // That leaves 24 letters and 8 digits, 32 characters for each of the 8 places.
    for (const c of codes) expect(c).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(codes[0]).not.toBe(codes[1]);
  });

  it("that lead nowhere are answered only a limited number of times per address", async () => {
    const code = demoFamily(b.ctx.db, "晨光").code;
    expect((await get("/registration/?invite=" + code)).body).toContain("晨光");
    for (let i = 0; i < ADDRESS_LIMITS.code.max; i++) await get("/registration/?invite=ZZZZ" + i);
    // Once the misses are used up, even a good code gets the 429 and the page withholds the
    // group's name, so a guesser can no longer tell a hit from a miss.
    const busy = await get("/registration/?invite=" + code);
    expect(busy.statusCode).toBe(429);
    expect(busy.body).not.toContain("晨光");
    // A registration carrying a code is a lookup too.
    const reg = await post("/registration/?invite=" + code, newcomer());
    expect(reg.statusCode).toBe(429);
    expect((await get("/registration/?invite=" + code, "198.51.100.9")).body).toContain("晨光");
  });
});

describe("registrations", () => {
  it("are limited per address; a refused one creates nothing and reads as not registered", async () => {
    // These registrations carry no invitation code, and each has its own phone number, so only
    // their number from one address can stop the next.
    for (let i = 0; i < ADDRESS_LIMITS.register.max; i++)
      expect((await post("/registration/", newcomer())).body).toContain("注册成功");
    const extra = newcomer();
    const res = await post("/registration/", extra);
    expect(res.statusCode).toBe(429);
    // The app reads a page under 500 characters as "the site could not register you".
    expect(res.body.length).toBeLessThan(500);
    expect(accountExists(extra.phone)).toBe(false);
  });

  it("registered side by side with one number create one account", async () => {
    const one = newcomer();
    // Three addresses keep the limit per address out of play. The requests overlap, so checking
    // for the number and then inserting it must hold up when several arrive together: one wins and
    // the other two get the ordinary duplicate message.
    const pages = await Promise.all([1, 2, 3].map((i) => post("/registration/", one, "198.51.100." + i)));
    expect(pages.filter((p) => p.body.includes("注册成功"))).toHaveLength(1);
    expect(pages.filter((p) => registrationError(p.body) === "该手机号已被注册")).toHaveLength(2);
  });

  it.each([
    ["only a zero-width space", "\u200b", "请填写真实姓名"],
    ["only joiners and a Hangul filler", "\u200d\u3164\u2060", "请填写真实姓名"],
    ["a NUL", "张\u0000三", "请填写真实姓名"],
    ["a right-to-left override", "\u202e三张", "请填写真实姓名"],
    ["the pastor's name", "李牧师", "请填写真实姓名（这个名字已有牧者在用）"],
    ["the pastor's name with an unseen space", "李\u200b牧师", "请填写真实姓名（这个名字已有牧者在用）"],
    ["the pastor's name in full-width spacing", "李　牧师", "请填写真实姓名（这个名字已有牧者在用）"],
  ])("refuses a display name of %s", async (_why, name, error) => {
    // The phone number is new, so only the name can be the reason for the refusal.
    const who = newcomer({ real_name: name });
    const res = await post("/registration/", who);
    // The short message is also the beginning of the longer one about a pastor's name, so the
    // first four rows would accept either text; the last three insist on the longer one.
    expect(res.body).toContain(error);
    expect(accountExists(who.phone)).toBe(false);
  });

  it("takes a name that only resembles no one", async () => {
    // 李牧 is 李牧师 without its last character. The comparison must be on the whole name, or members
    // with a similar name could not register.
    expect((await post("/registration/", newcomer({ real_name: "李牧" }))).body).toContain("注册成功");
  });
});
