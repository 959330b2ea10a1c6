/*
 * Checks when the day's recording may be copied in the background, and that the member's Wi-Fi
 * choice starts off and is kept. Data saver refuses even on Wi-Fi; the Wi-Fi choice holds back
 * mobile data, while a missing or unknown type passes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { mayCopyInBackground, setWifiOnly, wifiOnly } from "../../src/app/devotion/background-copy";

// The tests start from an empty store, so a choice saved earlier cannot upset the check of the
// default.
beforeEach(() => localStorage.clear());

describe("the background copy of the day's recording", () => {
  it.each([
    ["a browser that tells nothing", undefined, false, true],
    ["data saver on", { saveData: true, type: "wifi" }, false, false],
    ["data saver on, Wi-Fi only chosen", { saveData: true, type: "wifi" }, true, false],
    ["mobile data, no choice made", { type: "cellular" }, false, true],
    ["mobile data, Wi-Fi only chosen", { type: "cellular" }, true, false],
    ["Wi-Fi, Wi-Fi only chosen", { type: "wifi" }, true, true],
    ["a cable, Wi-Fi only chosen", { type: "ethernet" }, true, true],
    ["type not told, Wi-Fi only chosen: the choice cannot hold it back", { saveData: false }, true, true],
    ["type unknown, Wi-Fi only chosen", { type: "unknown" }, true, true],
  ])("%s", (_why, net, onlyWifi, may) => {
    expect(mayCopyInBackground(net, onlyWifi)).toBe(may);
  });

  it("keeps the Wi-Fi choice off until the member turns it on", () => {
    expect(wifiOnly()).toBe(false);
    setWifiOnly(true);
    expect(wifiOnly()).toBe(true);
  });
});
