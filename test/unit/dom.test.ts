/*
 * Checks the small page helpers and the account key functions. esc, el and $ are tested on plain
 * values and elements; toast is tried with and without a bridge, and meKey is compared across
 * changes of state.siteUser, which whoami reads as well.
 */
import { describe, expect, it, vi } from "vitest";
import { meKey, whoami } from "../../src/app/core/account";
import { $, el, esc, toast } from "../../src/app/core/dom";
import { state } from "../../src/app/core/state";

describe("element helpers", () => {
  // null and undefined give an empty text, not the words "null" or "undefined". Double quotes are
  // left as they are; only &, < and > are seen to change here.
  it.each([
    ["null", null, ""],
    ["absent", undefined, ""],
    ["a number", 12, "12"],
    ["markup", '<b a="1">&</b>', '&lt;b a="1"&gt;&amp;&lt;/b&gt;'],
  ])("esc of %s", (_why, s, want) => expect(esc(s)).toBe(want));

  it("el makes a bare element, sets classes and takes prepared markup", () => {
    const b = el("b", null, "我");
    expect(b.outerHTML).toBe("<b>我</b>");
    expect(b.hasAttribute("class")).toBe(false);
    expect(el("div").outerHTML).toBe("<div></div>");
    // The third argument is parsed as markup, so plain text from outside has to pass through esc
    // first.
    const d = el("div", "a b", "<i>x</i>");
    expect(d.className).toBe("a b");
    expect(d.firstElementChild!.tagName).toBe("I");
    expect(el("p", "", "").hasAttribute("class")).toBe(false);
  });

  it("$ finds the first match or nothing", () => {
    document.body.innerHTML = '<p class="x">1</p><p class="x">2</p>';
    expect($(".x")!.textContent).toBe("1");
    expect($(".none")).toBeNull();
  });

  it("toast goes through the bridge when it has one, else shows on the page", () => {
    const bt = vi.fn();
    (globalThis as any).AndroidBridge = { toast: bt };
    toast("已保存");
    expect(bt).toHaveBeenCalledWith("已保存");
    expect(document.querySelector(".toast")).toBeNull();
    // The choice is made at each call, so taking the bridge away switches the next toast to the
    // page.
    delete (globalThis as any).AndroidBridge;
    toast("已保存");
    expect(document.querySelector(".toast")!.textContent).toBe("已保存");
  });
});

describe("account utilities", () => {
  it("keep two accounts' keys apart and agree with the login state", () => {
    state.siteUser = null;
    expect(whoami()).toBe("");
    // Without a login the key stays bare; with one it differs for each account but keeps its
    // "vumo." start.
    expect(meKey("vumo.bk.fam")).toBe("vumo.bk.fam");
    state.siteUser = "13800000001";
    const a = meKey("vumo.bk.fam");
    state.siteUser = "13800000002";
    const b = meKey("vumo.bk.fam");
    expect(whoami()).toBe("13800000002");
    expect(a).not.toBe(b);
    expect(a.startsWith("vumo.")).toBe(true);
    state.siteUser = null;
  });
});
