// @vitest-environment node
// Registration on the study site: joining the inviter's group by code, the site's error texts, and the
// login of the new account.

import { DEMO, demoFamily } from "../../server/seed/accounts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Backend } from "../../server/app";
import { getPage, loginCookie, postForm, siteBackend } from "./site-fixture";
import { parseFamily, registrationError } from "./site-markers";

let b: Backend;
// Registrations stay in the database, and the tests use the same phone number again and again, so
// each one starts on a new backend.
beforeEach(async () => {
  b = await siteBackend();
});
afterEach(() => b.close());

/**
 * A complete form that is accepted as it stands. Tests override single fields, so a refusal comes
 * from the field they changed.
 */
const FORM = {
  user_register: "1",
  real_name: "新朋友",
  phone: "13512345678",
  password: "secret-1",
  password_confirm: "secret-1",
  backup_phone: "",
  email: "",
};

/**
 * Posts to the address the invitation led to, with the code in the query and not among the form
 * fields. Without a code the query is left out altogether.
 */
const register = (fields: Partial<typeof FORM> = {}, code = "") =>
  postForm(b, "/registration/" + (code ? "?invite=" + encodeURIComponent(code) : ""), { ...FORM, ...fields });

/**
 * Codes are random for each seed, so the current one is looked up by the name of the group.
 */
const brook = () => demoFamily(b.ctx.db, "溪水旁").code;
const accountExists = (login: string) => !!b.ctx.db.prepare("SELECT 1 FROM users WHERE login = ?").get(login);
const accounts = () => (b.ctx.db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n;

// The app counts a page of at least 500 characters without any error text as a registration done.
function expectDone(page: string) {
  // A page that is too short would count as a failure in the app even with no error text on it, so
  // both conditions are checked.
  expect(page.length).toBeGreaterThanOrEqual(500);
  expect(registrationError(page)).toBe("");
}

describe("registration/?invite={code}", () => {
  it("shows the form with the group the code leads to", async () => {
    const res = await getPage(b, "/registration/?invite=" + brook());
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("溪水旁");
    // These names are what the app posts, so the form has to keep them.
    for (const name of ["real_name", "phone", "password", "password_confirm"])
      expect(res.body).toContain(`name="${name}"`);
    expect(registrationError(res.body)).toBe("");
  });

  it("puts the new member into the inviter's group, and the fourth member makes it active", async () => {
    // Codes are compared without letter case.
    const third = await register({}, brook().toLowerCase());
    expect(third.statusCode).toBe(200);
    expectDone(third.body);
    // Logging in with the phone number and the chosen password shows that the account is usable at
    // once.
    const cookie = await loginCookie(b, FORM.phone, FORM.password);
    // The group starts with 2 members, so this one makes 3 and leaves 1 to go.
    expect(parseFamily((await getPage(b, "/my-family/", cookie)).body)).toMatchObject({
      state: "pending",
      name: "溪水旁",
      members: 3,
      need: 1,
    });
    expectDone((await register({ phone: "13512345679", real_name: "第四位" }, brook())).body);
    // The page is read with the third member's earlier cookie: the group turns active for an open
    // session, without a new login.
    expect(parseFamily((await getPage(b, "/my-family/", cookie)).body)).toMatchObject({
      state: "active",
      members: 4,
    });
  });

  it("registers an independent account without a code", async () => {
    expectDone((await register()).body);
    const cookie = await loginCookie(b, FORM.phone, FORM.password);
    expect(parseFamily((await getPage(b, "/my-family/", cookie)).body).state).toBe("none");
  });

  // Most rows sit right next to a limit: 21 characters in a name, ten digits in a number, five
  // characters in a password. The short password is given twice, so that the mismatch rule cannot
  // be what refuses it.
  it.each([
    ["no name", { real_name: "  " }, "请填写真实姓名"],
    ["a name too long", { real_name: "名".repeat(21) }, "请填写真实姓名"],
    ["a number whose second digit is 2", { phone: "12512345678" }, "请填写正确的11位手机号码"],
    ["a ten-digit number", { phone: "1381234567" }, "请填写正确的11位手机号码"],
    ["a number already registered", { phone: DEMO.founder }, "该手机号已被注册"],
    ["a five-character password", { password: "12345", password_confirm: "12345" }, "密码至少需要6个字符"],
    ["passwords that differ", { password_confirm: "secret-2" }, "两次输入的密码不一致"],
  ])("refuses %s with the site's text, creating nothing", async (_why, fields, text) => {
    const before = accounts();
    const res = await register(fields);
    expect(res.statusCode).toBe(200);
    // A refusal is a page of full length too, so length alone does not tell success from failure;
    // the error text does.
    expect(res.body.length).toBeGreaterThanOrEqual(500);
    expect(registrationError(res.body)).toBe(text);
    // The number of accounts is compared, which also covers the row whose phone number existed
    // before.
    expect(accounts()).toBe(before);
  });

  it("refuses a code that leads to no group, so that nobody is registered outside the group they meant", async () => {
    const res = await register({}, "NOPE99");
    expect(res.body).toContain("邀请码无效");
    // The refusal must come before the account is written, or the phone number would be taken when
    // the member tries again with the right code.
    expect(accountExists(FORM.phone)).toBe(false);
  });

  it("keeps markup in a name as text on the result page", async () => {
    const res = await register({ real_name: "<img src=x onerror=alert(1)>" });
    expect(res.body).not.toContain("<img");
    expect(res.body).toContain("&lt;img src=x onerror=alert(1)&gt;");
  });
});
