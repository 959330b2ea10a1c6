/*
 * Checks that the offline note and the body's offline class follow online events, siteReach calls
 * and veyra-reach events, with the newest report winning whatever its source.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { siteReach } from "../../src/app/core/signals";
import { installOfflineNote } from "../../src/app/shell/offline-note";

const note = () => document.querySelector<HTMLElement>(".offline-note")!;
const shown = () => !note().hidden && document.body.classList.contains("offline");

describe("the offline note above every view", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("follows the browser's word and what requests found, the latest word counting", () => {
    document.body.innerHTML = '<div id="app"></div><nav id="tabs"></nav>';
    let online = false;
    // A getter, so the test can change the browser's word after the note is installed. The first
    // state comes from this value alone, without an event.
    vi.stubGlobal("navigator", {
      get onLine() {
        return online;
      },
    });
    installOfflineNote();
    expect(note().nextElementSibling?.id).toBe("app");
    expect(note().getAttribute("role")).toBe("status");
    expect(shown()).toBe(true);
    online = true;
    window.dispatchEvent(new Event("online"));
    expect(shown()).toBe(false);
    // Online by the browser's word, yet nothing reached: a network that leads nowhere.
    siteReach(false);
    expect(shown()).toBe(true);
    siteReach(true);
    expect(shown()).toBe(false);
    // The window event does the same as siteReach, with the result in detail.
    window.dispatchEvent(new CustomEvent("veyra-reach", { detail: false }));
    expect(shown()).toBe(true);
    window.dispatchEvent(new CustomEvent("veyra-reach", { detail: true }));
    expect(shown()).toBe(false);
  });
});
