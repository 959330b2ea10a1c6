// Loading the invitation record: once per ten minutes for an account, never across accounts; and the
// fold that shows it.

import { beforeEach, describe, expect, it, vi } from "vitest";

const pages: string[] = [];
// While `slow.on`, answers wait in `slow.held` until a test lets them through.
const slow = { on: false, held: [] as Array<() => void> };
const getAsync = vi.fn((_path: string, cb: (t: string) => void) => {
  const answer = () => cb(pages.shift() ?? "");
  if (slow.on) slow.held.push(answer);
  else answer();
});
// The site itself, asked when the stored copy names no code: a text, and whether the site answered.
const live: Array<[string, boolean]> = [];
const getFresh = vi.fn((_path: string, _age: number, cb: (t: string, fresh: boolean) => void) => {
  const [text, fresh] = live.shift() ?? ["", true];
  cb(text, fresh);
});
vi.mock("../../src/app/site/site-fetch", () => ({
  getAsync: (p: string, cb: (t: string) => void) => getAsync(p, cb),
  getFresh: (p: string, age: number, cb: (t: string, fresh: boolean) => void) => getFresh(p, age, cb),
}));

const { state } = await import("../../src/app/core/state");
const { accountChanged } = await import("../../src/app/core/signals");
const { forgetInviteRecord, inviteRecord, loadInvite } = await import("../../src/app/me/invite-store");
const { installInviteHooks, renderInvite, _resetInviteBox } = await import("../../src/app/me/invite-fold");

const family = (code: string) => `<title>晨光 小家 · 我的小家</title><p>registration/?invite=${code}</p>`;

beforeEach(() => {
  getAsync.mockClear();
  getFresh.mockClear();
  pages.length = 0;
  live.length = 0;
  delete (globalThis as any).VeyraBooks;
  forgetInviteRecord();
  _resetInviteBox();
  slow.on = false;
  slow.held.length = 0;
  state.siteUser = null;
});

describe("loadInvite", () => {
  it("asks nobody while logged out", () => {
    const done = vi.fn();
    loadInvite(done);
    expect(done).toHaveBeenCalledWith(null, false);
    expect(getAsync).not.toHaveBeenCalled();
  });

  it("reads the family page once, then reuses the record for ten minutes", () => {
    state.siteUser = "A";
    pages.push(family("AAA111"));
    const done = vi.fn();
    loadInvite(done);
    loadInvite(done);
    expect(getAsync).toHaveBeenCalledTimes(1);
    expect(done.mock.calls.map((c) => c[0]?.code)).toEqual(["AAA111", "AAA111"]);
    expect(JSON.parse(localStorage.getItem("vumo.invite")!)).toMatchObject({
      code: "AAA111",
      family: "晨光 小家",
    });
  });

  it("another account never gets the earlier account's code", () => {
    state.siteUser = "A";
    pages.push(family("AAA111"), "<p>您还未加入小家</p>");
    loadInvite(() => {});
    state.siteUser = "B";
    expect(inviteRecord().code).toBe("");
    const done = vi.fn();
    loadInvite(done);
    expect(getAsync).toHaveBeenCalledTimes(2);
    expect(done).toHaveBeenCalledWith(null, false);
  });

  it("a registration drops the record in memory", () => {
    state.siteUser = "A";
    pages.push(family("AAA111"));
    loadInvite(() => {});
    expect(inviteRecord().code).toBe("AAA111");
    accountChanged();
    expect(inviteRecord().code).toBe("");
  });
});

describe("loadInvite when the stored page names no code", () => {
  const books = (status: Record<string, unknown> | null) => {
    (globalThis as any).VeyraBooks = { family: (cb: (s: unknown) => void) => cb(status) };
  };
  it.each([
    [
      "the site's page, read again, has the group founded since",
      [family("NEW222"), true],
      null,
      "NEW222",
      false,
    ],
    [
      "the family status knows the code the page does not show yet",
      ["<p>您还未加入小家</p>", true],
      { state: "pending", code: "FAM333", name: "新朋友之家" },
      "FAM333",
      false,
    ],
    [
      "the site answers and there is no group",
      ["<p>您还未加入小家</p>", true],
      { state: "none", code: "" },
      undefined,
      false,
    ],
    [
      "the phone reaches nothing: offline, not 'no code'",
      ["", false],
      { state: "offline", code: "" },
      undefined,
      true,
    ],
  ] as const)("%s", (_why, site, status, code, offline) => {
    state.siteUser = "A";
    pages.push("<p>您还未加入小家</p>");
    live.push([site[0], site[1]]);
    books(status);
    const done = vi.fn();
    loadInvite(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0]?.code).toBe(code);
    expect(done.mock.calls[0][1]).toBe(offline);
  });
});

describe("loadInvite with a family status that never comes", () => {
  it("answers after its time limit instead of waiting for ever", () => {
    vi.useFakeTimers();
    try {
      state.siteUser = "A";
      live.push(["", false]);
      (globalThis as any).VeyraBooks = { family: () => undefined };
      const done = vi.fn();
      loadInvite(done);
      expect(done).not.toHaveBeenCalled();
      vi.advanceTimersByTime(10000);
      expect(done).toHaveBeenCalledWith(null, true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the invitation fold", () => {
  it("offline it says the phone cannot connect, and looks again when it can", () => {
    state.siteUser = "A";
    installInviteHooks();
    pages.push("<p>旧的</p>", family("AAA111"));
    live.push(["", false]);
    const onLine = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const body = document.createElement("div");
    document.body.append(body);
    renderInvite(body);
    expect(body.textContent).toContain("手机现在连不上网络，联网后会再看你有没有小家邀请码");
    expect(body.textContent).not.toContain("你没有小家邀请码");
    onLine.mockRestore();
    window.dispatchEvent(new Event("online"));
    expect(body.textContent).toContain("🎁 带上我小家的邀请码 AAA111（只给确定的人）");
  });

  it("a group just founded shows its code in the fold on screen", () => {
    state.siteUser = "A";
    installInviteHooks();
    const body = document.createElement("div");
    document.body.append(body);
    renderInvite(body);
    expect(body.textContent).toContain("你没有小家邀请码");
    pages.push(family("NEW222"));
    (globalThis as any).__familyChanged();
    expect(body.textContent).toContain("🎁 带上我小家的邀请码 NEW222（只给确定的人）");
  });

  it("saving or sending the QR card before its code is drawn sends no blank picture", () => {
    const body = document.createElement("div");
    document.body.append(body);
    renderInvite(body);
    const download = vi.spyOn(HTMLAnchorElement.prototype, "click");
    for (const label of ["💾 存二维码", "📤 发二维码"]) {
      const button = [...body.querySelectorAll("button")].find((b) => b.textContent === label)!;
      button.click();
    }
    expect(download).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain("二维码还在生成，请稍等一下再点");
    download.mockRestore();
  });

  it("shows the code in the fold on screen when the page was built again while it loaded", () => {
    state.siteUser = "A";
    pages.push(family("AAA111"));
    slow.on = true;
    const first = document.createElement("div");
    renderInvite(first);
    expect(first.textContent).toContain("正在查看你有没有小家的邀请码…");
    const rebuilt = document.createElement("div");
    renderInvite(rebuilt);
    slow.held.forEach((answer) => answer());
    expect(getAsync).toHaveBeenCalledTimes(1);
    expect(rebuilt.textContent).toContain("🎁 带上我小家的邀请码 AAA111（只给确定的人）");
    expect(rebuilt.textContent).not.toContain("正在查看");
  });
});
