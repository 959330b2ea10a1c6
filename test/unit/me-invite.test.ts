// Loading the invitation record: once per ten minutes for an account, never across accounts.

import { beforeEach, describe, expect, it, vi } from "vitest";

const pages: string[] = [];
const getAsync = vi.fn((_path: string, cb: (t: string) => void) => cb(pages.shift() ?? ""));
vi.mock("../../src/app/site/site-fetch", () => ({
  getAsync: (p: string, cb: (t: string) => void) => getAsync(p, cb),
}));

const { state } = await import("../../src/app/core/state");
const { accountChanged } = await import("../../src/app/core/signals");
const { forgetInviteRecord, inviteRecord, loadInvite } = await import("../../src/app/me/invite-store");

const family = (code: string) => `<title>晨光 小家 · 我的小家</title><p>registration/?invite=${code}</p>`;

beforeEach(() => {
  getAsync.mockClear();
  pages.length = 0;
  forgetInviteRecord();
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
    expect(done).toHaveBeenCalledWith(null);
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
