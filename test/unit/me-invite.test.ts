// Loading the invitation record: once per ten minutes for an account, never across accounts; and the
// fold that shows it.

import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The site's answers in order, one taken by each request. When none is left a request gets an
 * empty text, so an unexpected extra request does not find a family page.
 */
const pages: string[] = [];
// While `slow.on`, answers wait in `slow.held` until a test lets them through.
const slow = { on: false, held: [] as Array<() => void> };
const getAsync = vi.fn((_path: string, cb: (t: string) => void) => {
  const answer = () => cb(pages.shift() ?? "");
  if (slow.on) slow.held.push(answer);
  else answer();
});
// The wrapper looks getAsync up only when it is called, so this factory, which is lifted to the
// top, does not touch it too early.
vi.mock("../../src/app/site/site-fetch", () => ({
  getAsync: (p: string, cb: (t: string) => void) => getAsync(p, cb),
}));

/**
 * Loaded here and not by static imports, which would run before pages, slow and getAsync above are
 * set up.
 */
const { state } = await import("../../src/app/core/state");
const { accountChanged } = await import("../../src/app/core/signals");
const { forgetInviteRecord, inviteRecord, loadInvite } = await import("../../src/app/me/invite-store");
const { renderInvite, _resetInviteBox } = await import("../../src/app/me/invite-fold");

const family = (code: string) => `<title>晨光 小家 · 我的小家</title><p>registration/?invite=${code}</p>`;

beforeEach(() => {
  getAsync.mockClear();
  pages.length = 0;
  // The record and the fold's box are kept by their modules between tests, so both are dropped
  // here.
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
    expect(done).toHaveBeenCalledWith(null);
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
    // Of the title, only the part before the " · " is stored as the family's name.
    expect(JSON.parse(localStorage.getItem("vumo.invite")!)).toMatchObject({
      code: "AAA111",
      family: "晨光 小家",
    });
  });

  it("another account never gets the earlier account's code", () => {
    state.siteUser = "A";
    // The first page answers A. The second, for B, says that no family was joined, which gives
    // null and not a record.
    pages.push(family("AAA111"), "<p>您还未加入小家</p>");
    loadInvite(() => {});
    state.siteUser = "B";
    // The record is tied to its account: for B it already reads as empty, before any request is
    // sent.
    expect(inviteRecord().code).toBe("");
    const done = vi.fn();
    loadInvite(done);
    expect(getAsync).toHaveBeenCalledTimes(2);
    expect(done).toHaveBeenCalledWith(null);
  });

  it("a registration drops the record in memory", () => {
    state.siteUser = "A";
    pages.push(family("AAA111"));
    loadInvite(() => {});
    expect(inviteRecord().code).toBe("AAA111");
    // siteUser is still A, so it is the signal, not a different user, that empties the record.
    accountChanged();
    expect(inviteRecord().code).toBe("");
  });
});

describe("the invitation fold", () => {
  it("shows the code in the fold on screen when the page was built again while it loaded", () => {
    state.siteUser = "A";
    pages.push(family("AAA111"));
    slow.on = true;
    const first = document.createElement("div");
    renderInvite(first);
    expect(first.textContent).toContain("正在查看你有没有小家的邀请码…");
    const rebuilt = document.createElement("div");
    // The first request is still held back. This second build must wait for the same answer and
    // not send its own, and the answer must reach this box, not the one it replaced.
    renderInvite(rebuilt);
    slow.held.forEach((answer) => answer());
    expect(getAsync).toHaveBeenCalledTimes(1);
    expect(rebuilt.textContent).toContain("🎁 带上我小家的邀请码 AAA111（只给确定的人）");
    expect(rebuilt.textContent).not.toContain("正在查看");
  });
});
