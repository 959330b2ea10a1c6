/*
 * Checks that whoami and meKey follow state.siteUser: without an account the key stays as given,
 * and two accounts get different keys that keep the prefix.
 */
import { describe, expect, it } from "vitest";
import { meKey, whoami } from "../../src/app/core/account";
import { state } from "../../src/app/core/state";

describe("account utilities", () => {
  it("keep two accounts' keys apart and agree with the login state", () => {
    state.siteUser = null;
    expect(whoami()).toBe("");
    expect(meKey("vumo.bk.fam")).toBe("vumo.bk.fam");
    state.siteUser = "13800000001";
    const a = meKey("vumo.bk.fam");
    state.siteUser = "13800000002";
    const b = meKey("vumo.bk.fam");
    expect(whoami()).toBe("13800000002");
    expect(a).not.toBe(b);
    expect(a.startsWith("vumo.")).toBe(true);
    // The state object is shared by the module, so the account is cleared again.
    state.siteUser = null;
  });
});
