/*
 * Tests the login and registration dialog from the pure helpers up to whole runs through the page.
 * The helpers check the form, judge the site's answer page and pick an invitation code out of a
 * scanned text. The dialog tests fill fields by position, click, and read the message line, the
 * toast and state.siteUser. Login goes to a shared fake session, while registration and scanning
 * go through a bridge object on globalThis that answers by calling a global function. The fake's
 * result has to be set before the step that triggers a login.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { toastText } from "./support/page";
import { fake } from "./support/site-session-fake";

// Vitest lifts this call above the imports, so the factory loads the fake by itself and cannot use
// the name imported above.
vi.mock("../../src/app/site/session", async () => (await import("./support/site-session-fake")).fake.module);

import { openAuth } from "../../src/app/auth/auth-dialog";
import { regCheck, regPath, regVerdict } from "../../src/app/auth/auth-register";
import { inviteCodeOf } from "../../src/app/auth/auth-scan";
import { state } from "../../src/app/core/state";

/**
 * The cast hides null: a selector without a match only fails when the result is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string): T => document.querySelector(sel) as T;
const msg = (): string => $(".auth-msg").textContent ?? "";
const inputs = (): HTMLInputElement[] =>
  Array.from(document.querySelectorAll<HTMLInputElement>(".auth-body input"));
const submit = (): HTMLButtonElement => $<HTMLButtonElement>(".auth-submit");
/**
 * The page has 813 characters, 800 of them from the repeated text. The verdict treats short pages
 * as an unreachable site, so cases about error texts need this length to get past that check.
 */
const LONG_PAGE = "<html>" + "欢迎加入".repeat(200) + "</html>";

/**
 * Values go in by document order. Fields beyond the end of the list keep what they hold.
 */
function fill(values: string[]): void {
  inputs().forEach((i, n) => {
    if (values[n] !== undefined) i.value = values[n];
  });
}

beforeEach(() => {
  // The fake and the state live as long as the module, so recorded calls, a prepared result or a
  // login would otherwise leak into the next test.
  fake.site.reset();
  state.siteUser = null;
});

describe("registration checks", () => {
  const ok = { name: "张三", phone: "13812345678", pwd: "secret1", pwd2: "secret1" };
  // An empty result means the form may be sent. Rows start from the valid form and change what
  // they test; the five-character row also breaks the repeat, which shows that length is checked
  // first. The last row is valid throughout and is refused only because the host cannot post.
  it.each([
    ["all good", ok, true, ""],
    ["blank name", { ...ok, name: "  " }, true, "请填真实姓名"],
    ["second digit 2", { ...ok, phone: "12812345678" }, true, "手机号格式不对（11 位）"],
    ["ten digits", { ...ok, phone: "1381234567" }, true, "手机号格式不对（11 位）"],
    ["number with blanks around passes", { ...ok, phone: " 13812345678 " }, true, ""],
    [
      "five characters, checked before the comparison",
      { ...ok, pwd: "12345", pwd2: "x" },
      true,
      "密码至少 6 位",
    ],
    ["passwords differ", { ...ok, pwd2: "secret2" }, true, "两次输入的密码不一致"],
    ["a password is never trimmed", { ...ok, pwd: "secret1 " }, true, "两次输入的密码不一致"],
    ["host cannot post forms", ok, false, "当前环境不支持注册"],
  ])("%s", (_why, f, canPost, want) => {
    expect(regCheck(f, canPost)).toBe(want);
  });
});

describe("the site's registration answer", () => {
  // An empty verdict means success, so a long page counts as registered unless a known error text
  // is found in it. With two error texts the one standing first in the page is shown, whichever it
  // is; the pair of rows with swapped order pins that.
  it.each([
    ["network", "NETWORK:offline", "网络不通，请稍后再试"],
    ["empty", "", "网站暂时连不上，注册没有成功，请稍后再试"],
    [
      "short page, even with an error text",
      "<p>该手机号已被注册</p>",
      "网站暂时连不上，注册没有成功，请稍后再试",
    ],
    ["gateway error", LONG_PAGE + "502 bad gateway", "网站暂时连不上，注册没有成功，请稍后再试"],
    ["database error in any case", LONG_PAGE + "DATABASE ERROR", "网站暂时连不上，注册没有成功，请稍后再试"],
    [
      "the earliest error text in the page wins",
      LONG_PAGE + "请填写真实姓名 … 该手机号已被注册",
      "请填写真实姓名",
    ],
    ["by position, not by list order", LONG_PAGE + "该手机号已被注册 … 请填写真实姓名", "该手机号已被注册"],
    ["the last alternative shows as matched", LONG_PAGE + "昵称已存在", "昵称已"],
    [
      "an unknown invitation code is a refusal, not a success",
      LONG_PAGE + "<p>邀请码无效，请核对后再填，或不填邀请码注册</p>",
      "邀请码无效，请核对后再填，或不填邀请码注册",
    ],
    ["a long page without error text is a success", LONG_PAGE, ""],
  ])("%s", (_why, page, want) => {
    expect(regVerdict(page)).toBe(want);
  });

  it("appends the URL-encoded code", () => {
    expect(regPath("")).toBe("registration/");
    // The blank becomes %20, so a hand-typed code cannot break the query.
    expect(regPath("AB 12")).toBe("registration/?invite=AB%2012");
  });
});

describe("invitation code from a scan", () => {
  // After invite= a run of 16 letters is cut to its first 12, while a bare word of 13 is refused
  // outright because nothing marks it as a code. Four characters are enough, three are not, and
  // letter case is kept.
  it.each([
    ["download address with ?invite=", "http://127.0.0.1:8080/dl?invite=AB12CD", "AB12CD"],
    ["registration link with &invite=", "https://x/registration/?a=1&invite=xy99", "xy99"],
    ["a longer run after invite= gives its first 12", "https://x/?invite=ABCDEFGHIJKLMNOP", "ABCDEFGHIJKL"],
    ["the word invite with a separator", "Invite: QQ1234", "QQ1234"],
    ["the bare code", "AB12CD", "AB12CD"],
    ["a 13-letter word is not a code", "ABCDEFGHIJKLM", ""],
    ["three characters are too few", "?invite=AB1", ""],
    ["anything else", "https://example.org/", ""],
  ])("%s", (_why, text, want) => {
    expect(inviteCodeOf(text)).toBe(want);
  });
});

describe("the auth dialog", () => {
  it("a second open leaves exactly one dialog; cancel never runs the continuation", () => {
    const after = vi.fn();
    openAuth(after);
    openAuth(after);
    expect(document.querySelectorAll(".auth-mask")).toHaveLength(1);
    $("button.auth-cancel").click();
    expect(document.querySelectorAll(".auth-mask")).toHaveLength(0);
    // Neither the replaced dialog nor the cancelled one may run the continuation, which is why
    // both opens get the same spy.
    expect(after).not.toHaveBeenCalled();
  });

  it("a login answered after cancelling logs in but runs no continuation", () => {
    const mod = fake.module as { loginAsync: unknown };
    const real = mod.loginAsync;
    let answer: ((r: { ok: boolean }) => void) | undefined;
    // This version only stores the callback, so the test decides when the answer arrives and can
    // cancel first.
    mod.loginAsync = (_u: string, _p: string, cb: (r: { ok: boolean }) => void) => (answer = cb);
    try {
      const after = vi.fn();
      openAuth(after);
      fill(["13800000001", "pw"]);
      submit().click();
      $("button.auth-cancel").click();
      answer!({ ok: true });
      expect(state.siteUser).toBe("13800000001");
      expect(after).not.toHaveBeenCalled();
    } finally {
      // The fake module is the same object for later tests, so the real function goes back even if
      // an expectation throws.
      mod.loginAsync = real;
    }
  });

  it("opens on the tab asked for, and a tab switch repaints from scratch", () => {
    openAuth(null, "reg");
    expect($(".auth-tab.on").textContent).toBe("注册");
    fill(["张三"]);
    (document.querySelectorAll(".auth-tab")[0] as HTMLElement).click();
    expect($(".auth-tab.on").textContent).toBe("登录");
    (document.querySelectorAll(".auth-tab")[1] as HTMLElement).click();
    // The name typed before switching to login and back is gone, since a repaint builds new
    // fields.
    expect(inputs()[0].value).toBe("");
  });

  it("login: empty fields are refused before anything is sent", () => {
    openAuth();
    submit().click();
    expect(msg()).toBe("请填手机号和密码");
    // No recorded call shows that the refusal happens in the dialog and not in the session.
    expect(fake.site.login.calls).toHaveLength(0);
  });

  it("login: trims the account, never the password, and runs the continuation after closing", () => {
    const clearFamily = vi.fn();
    (globalThis as any).VeyraBooks = { clearFamily };
    // The expectation sits inside the continuation because it concerns that very moment: the
    // dialog must already be out of the page when it runs.
    const after = vi.fn(() => expect(document.querySelector(".auth-mask")).toBeNull());
    openAuth(after);
    fill(["  13800000001 ", " pw "]);
    fake.site.login.result = { ok: true };
    submit().click();
    // There is no wait after the click, as the fake answers within the call. The account loses its
    // blanks, but the password keeps them, because a blank can be part of it.
    expect(fake.site.login.calls).toEqual([["13800000001", " pw "]]);
    expect(state.siteUser).toBe("13800000001");
    expect(toastText()).toBe("平安！欢迎 13800000001");
    expect(after).toHaveBeenCalledTimes(1);
    expect(clearFamily).toHaveBeenCalled();
    // Removed so that later logins do not meet this object.
    delete (globalThis as any).VeyraBooks;
  });

  it("Enter in the password field logs in like the button", () => {
    openAuth();
    fill(["13800000001", "pw"]);
    fake.site.login.result = { ok: true };
    inputs()[1].dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(fake.site.login.calls).toEqual([["13800000001", "pw"]]);
  });

  it.each([
    ["the host's reason", { ok: false, error: "密码错误" }, "密码错误"],
    ["no reason", { ok: false }, "登录失败"],
  ])("login refused: %s, the dialog stays with the fields as typed", (_why, result, want) => {
    openAuth();
    fill(["13800000001", "bad"]);
    fake.site.login.result = result;
    submit().click();
    expect(msg()).toBe(want);
    // The button must be usable again and the password still there, so the user can correct it and
    // retry.
    expect(submit().disabled).toBe(false);
    expect(inputs()[1].value).toBe("bad");
    expect(state.siteUser).toBeNull();
  });
});

describe("registration through the host", () => {
  let posted: [string, Record<string, string>][];
  beforeEach(() => {
    // The bridge only records what was posted and returns nothing. The site's reply comes
    // separately, when a test calls answer, so the state in between can be checked too.
    posted = [];
    (globalThis as any).AndroidBridge = {
      siteRestore: () => "{}",
      sitePostAsync: (path: string, fields: string, cb: string) => {
        expect(cb).toBe("__regCb");
        posted.push([path, JSON.parse(fields)]);
      },
    };
  });
  const answer = (page: string): void => (globalThis as any).__regCb(page);

  it("posts the site's form with the code, logs in with the number and says it joined", () => {
    // The stored code carries the timestamp 1 and is still offered, so its age plays no part here.
    localStorage.setItem("vumo.invite", JSON.stringify({ code: "AB12CD", link: "", family: "", ts: 1 }));
    const after = vi.fn();
    openAuth(after, "reg");
    expect((document.querySelector(".auth-code") as HTMLInputElement).value).toBe("AB12CD");
    expect($(".auth-hint").innerHTML).toBe("邀请码已填 <b>AB12CD</b>，注册后自动加入你的小家。");
    // Name and number are typed with blanks around them and must be posted without; the form also
    // carries two empty fields the user never sees filled.
    fill([" 张三 ", " 13812345678 ", "secret1", "secret1"]);
    submit().click();
    expect(msg()).toBe("注册中…");
    expect(posted).toEqual([
      [
        "registration/?invite=AB12CD",
        {
          user_register: "1",
          real_name: "张三",
          phone: "13812345678",
          password: "secret1",
          password_confirm: "secret1",
          backup_phone: "",
          email: "",
        },
      ],
    ]);
    // Set before the answer, because an accepted page leads straight to a login with the number
    // and password just registered.
    fake.site.login.result = { ok: true };
    answer(LONG_PAGE);
    expect(fake.site.login.calls).toEqual([["13812345678", "secret1"]]);
    expect(state.siteUser).toBe("13812345678");
    expect(toastText()).toBe("注册成功，已加入小家 ✓");
    expect(after).toHaveBeenCalledTimes(1);
    // The device's code is not offered again in this run.
    openAuth(null, "reg");
    expect((document.querySelector(".auth-code") as HTMLInputElement).value).toBe("");
  });

  it("without a code: no invite query and the plain welcome", () => {
    openAuth(null, "reg");
    expect($(".auth-hint").textContent).toBe(
      "没有邀请码也可以注册，但会作为独立用户（不进小家、没有牧者对应）。",
    );
    fill(["张三", "13812345678", "secret1", "secret1"]);
    submit().click();
    expect(posted[0][0]).toBe("registration/");
    fake.site.login.result = { ok: true };
    answer(LONG_PAGE);
    expect(toastText()).toBe("注册成功 ✓ 欢迎你");
  });

  // A failed login after registration has two meanings. An ordinary error still says the account
  // was made, whereas an error telling that the site is unreachable makes the registration itself
  // doubtful, and the message says so.
  it.each([
    ["the site's own error text", LONG_PAGE + "该手机号已被注册", { ok: true }, "该手机号已被注册"],
    [
      "login after registration failed",
      LONG_PAGE,
      { ok: false, error: "x" },
      "注册成功，但自动登录失败，请手动登录一次",
    ],
    [
      "login after registration met an unreachable site",
      LONG_PAGE,
      { ok: false, error: "网站暂时连不上（502）" },
      "网站暂时连不上，注册可能没成功，过一会儿再试",
    ],
  ])("%s: the dialog stays", (_why, page, result, want) => {
    openAuth(null, "reg");
    fill(["张三", "13812345678", "secret1", "secret1"]);
    submit().click();
    fake.site.login.result = result;
    answer(page);
    expect(msg()).toBe(want);
    expect(submit().disabled).toBe(false);
    expect(document.querySelector(".auth-mask")).not.toBeNull();
    expect(state.siteUser).toBeNull();
  });

  it("a throwing post enables the button again with the reason", () => {
    // Only this test's bridge is changed; the hook above builds a new one for the next test.
    (globalThis as any).AndroidBridge.sitePostAsync = () => {
      throw new Error("boom");
    };
    openAuth(null, "reg");
    fill(["张三", "13812345678", "secret1", "secret1"]);
    submit().click();
    expect(msg()).toBe("提交失败：boom");
    expect(submit().disabled).toBe(false);
  });
});

describe("scanning an invitation", () => {
  const scan = (): void => $("button.auth-scan").click();
  const code = (): HTMLInputElement => document.querySelector(".auth-code") as HTMLInputElement;

  it("a host without a scanner", () => {
    openAuth(null, "reg");
    scan();
    expect(msg()).toBe("当前环境不支持扫码，请直接手填邀请码");
  });

  // The field holds "keep" before each scan, so a failed scan can be seen to leave a typed code
  // alone. Blanks count as nothing read, and the host's own refusal text is shown as it came.
  it.each([
    [
      "the web host's refusal leaves the field",
      '{"ok":false,"msg":"网页版请手动填写邀请码"}',
      "keep",
      "网页版请手动填写邀请码",
    ],
    ["nothing read", "  ", "keep", "没扫到内容，可以再试一次或手填邀请码"],
    ["a poster code", "http://h/dl?invite=ZX81QQ", "ZX81QQ", "已扫到邀请码 ZX81QQ ✓"],
    ["not an invitation", "ABCDEFGHIJKLM", "keep", "这个码不是邀请码，请扫海报上的二维码"],
  ])("%s", (_why, text, want, line) => {
    (globalThis as any).AndroidBridge = {
      siteRestore: () => "{}",
      // The host gets the name of a global function and calls it at once with the text, so the
      // result can be checked right after the click.
      scanQr: (cb: string) => (globalThis as any)[cb](text),
    };
    openAuth(null, "reg");
    code().value = "keep";
    scan();
    expect(code().value).toBe(want);
    expect(msg()).toBe(line);
  });
});
