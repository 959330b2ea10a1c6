// Prayer records: kept in the app state and the store, blank texts refused, ids unique, damaged
// stored records left out.

import { beforeEach, describe, expect, it } from "vitest";
import {
  addPrayer,
  claimOldPrayers,
  flipPrayer,
  openCount,
  prayers,
  restorePrayers,
} from "../../src/app/discover/prayers";
import { K_PRAYERS, state } from "../../src/app/core/state";
import { toastText } from "./support/page";
import { useQuotaStorage } from "./support/quota-storage";

// The app state is one shared object that outlives a test, so the list, its owner and the
// logged-in user are reset here. Without this, a record or account from one test would show up in
// the next.
beforeEach(() => {
  state.prayers = [];
  state.prayersOf = "";
  state.siteUser = null;
});

/**
 * Reads the raw list under K_PRAYERS, the key of the logged-out phone, and gives an empty list
 * when nothing was saved.
 */
const stored = () => JSON.parse(localStorage.getItem(K_PRAYERS) || "[]");

describe("prayer records", () => {
  it("adds trimmed texts newest first with ids of their own, even in the same millisecond", () => {
    expect(addPrayer("   ", 1000)).toBe(false);
    expect(state.prayers).toHaveLength(0);
    expect(addPrayer("  为妈妈  ", 1000)).toBe(true);
    expect(addPrayer("为同事", 1000)).toBe(true);
    // Both adds pass 1000 as the time. The first record takes it as its id, the second finds it
    // taken and gets 1001, and the newer one stands first.
    expect(prayers().map((p) => [p.text, p.id, p.answered])).toEqual([
      ["为同事", 1001, false],
      ["为妈妈", 1000, false],
    ]);
    expect(prayers()[0].created).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(stored()).toEqual(state.prayers);
  });

  it("flips answered both ways, saved each time, and counts the open ones", () => {
    addPrayer("一", 1);
    addPrayer("二", 2);
    const [two] = prayers();
    // The answer of flipPrayer is the new mark, not success: true for answered, false for open
    // again. The newest record is first in memory and in the store, so stored()[0] is the one
    // flipped.
    expect(flipPrayer(two)).toBe(true);
    expect(openCount()).toBe(1);
    expect(stored()[0].answered).toBe(true);
    expect(flipPrayer(two)).toBe(false);
    expect(openCount()).toBe(2);
    expect(stored()[0].answered).toBe(false);
  });

  it("undoes an add or a flip the store cannot keep, and says so", () => {
    addPrayer("一", 1);
    const [one] = prayers();
    // Full: not a character more fits.
    useQuotaStorage(0);
    expect(addPrayer("二", 2)).toBe(false);
    // The record was open and the refused save puts it back to open, so false here is again the
    // mark it ends with.
    expect(flipPrayer(one)).toBe(false);
    expect(prayers().map((p) => [p.text, p.answered])).toEqual([["一", false]]);
    expect(toastText()).toBe("手机存储空间已满，没能存到本机，请先清理空间");
  });

  it.each([[null], ["text"], [{ text: 5 }], [{ text: "  " }], [[1, 2]]])(
    "leaves out the damaged stored record %j",
    (bad) => {
      // The good record is answered, so an open count of 0 also proves that the damaged one is not
      // counted as open.
      state.prayers = [bad as never, { id: 1, text: "好的", created: "2026-01-01", answered: true }];
      expect(prayers().map((p) => p.text)).toEqual(["好的"]);
      expect(openCount()).toBe(0);
    },
  );
});

describe("prayer lists per account", () => {
  const texts = () => prayers().map((p) => p.text);
  // Changes only the user and reloads nothing, so prayers() itself has to notice the switch and
  // bring the right list.
  const as = (user: string | null) => {
    state.siteUser = user;
  };

  it("never shows one account's requests to another, nor to the logged-out phone", () => {
    as("13800000001");
    addPrayer("为弟兄的工作", 1);
    as(null);
    expect(texts()).toEqual([]);
    as("13800000002");
    expect(texts()).toEqual([]);
    addPrayer("为姊妹的身体", 2);
    as("13800000001");
    expect(texts()).toEqual(["为弟兄的工作"]);
    as("13800000002");
    expect(texts()).toEqual(["为姊妹的身体"]);
    // K_PRAYERS holds the logged-out list alone; what the two accounts added must not land there.
    expect(stored()).toEqual([]);
  });

  // After the name, each row gives the user at first start, the texts then seen logged out, and
  // the texts seen by the account.
  it.each([
    ["the account logged in takes the old list", "13800000001", [], ["旧的"]],
    ["logged out, the old list stays the phone's", null, ["旧的"], []],
  ])("%s at the first start", (_why, user, loggedOut, account) => {
    localStorage.setItem(
      K_PRAYERS,
      JSON.stringify([{ id: 1, text: "旧的", created: "2026-01-01", answered: false }]),
    );
    as(user);
    claimOldPrayers();
    as("13800000001");
    expect(texts()).toEqual(account);
    as(null);
    expect(texts()).toEqual(loggedOut);
  });

  // The first claim runs logged out and settles that the list belongs to the phone. A record added
  // afterwards must stay there when an account logs in and claims again.
  it("moves the old list only once: a later account does not take what was left", () => {
    as(null);
    claimOldPrayers();
    addPrayer("手机上的", 5);
    as("13800000002");
    claimOldPrayers();
    expect(texts()).toEqual([]);
  });
});

describe("prayers brought back from a backup", () => {
  it("adds each record once, keeps its dates and answered mark, newest first, and leaves the phone's own", () => {
    addPrayer("本机的代祷", 2000);
    const backup = [
      { id: 3000, text: "较新的", created: "2027-01-02", answered: false },
      { id: 2000, text: "同一条的旧副本", created: "2027-01-01", answered: true },
      { id: 1000, text: "较早的", created: "2026-12-30", answered: true },
    ];
    // Records are matched by id: 3000 and 1000 are new, 2000 is already on the phone, so 2 are
    // added. The same backup again adds 0.
    expect(restorePrayers(backup)).toBe(2);
    expect(restorePrayers(backup)).toBe(0);
    // For id 2000 the phone's text and open mark win over the backup's copy, which was answered.
    // Its date was made by addPrayer, so it is read back from the record.
    expect(prayers().map((p) => [p.id, p.text, p.created, p.answered])).toEqual([
      [3000, "较新的", "2027-01-02", false],
      [2000, "本机的代祷", prayers()[1].created, false],
      [1000, "较早的", "2026-12-30", true],
    ]);
    expect(stored()).toEqual(state.prayers);
  });
});
