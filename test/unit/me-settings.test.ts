// Reminder settings held by the host, the update check with its banner and snooze, and the audio
// facade's choice between the two hosts.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { musicDownload, musicPlaying } from "../../src/app/me/audio-cache";
import { onWebNotifyTap, renderReminder, setReminder } from "../../src/app/me/reminder";
import { _resetUpdateClock, checkUpdateSoft, updPendingVer, updSnooze } from "../../src/app/me/update-notice";

/**
 * Each call replaces the whole host object instead of merging into it, so an operation not passed
 * here is absent for the code under test, and `bridge({})` stands for a host that offers nothing.
 */
const bridge = (ops: Record<string, unknown>) => ((globalThis as any).AndroidBridge = ops);
const toasts = (): string[] =>
  Array.from(document.querySelectorAll(".toast")).map((t) => t.textContent || "");

describe("reminder fold", () => {
  // The host is stateful: `reminderSet` writes into the caller's `rec`, and `reminderGet`
  // serialises that same object when it is asked. A render after a change therefore reads the new
  // time back from the host, which is what the status checks below depend on.
  function hostAt(rec: { on: boolean; hour: number; min: number }) {
    const set = vi.fn((on: boolean, hour: number, min: number) => {
      Object.assign(rec, { on, hour, min });
      return JSON.stringify({ ok: true, ...rec });
    });
    bridge({ reminderGet: () => JSON.stringify(rec), reminderSet: set, toast: undefined });
    return set;
  }

  it("shows the host's 06:47, selected between 06:30 and 07:00", () => {
    hostAt({ on: true, hour: 6, min: 47 });
    const body = document.createElement("div");
    renderReminder(body);
    expect(body.querySelector(".rem-status")!.textContent).toBe("已开启 · 每天 06:47 提醒你今天的灵修");
    const opts = Array.from(body.querySelectorAll("option"));
    // 06:47 is not on the half hour, so its option has to be inserted in order. The index is found
    // through the select's current value, and `slice(i - 1, i + 2)` takes that option with one
    // neighbour on each side. If no option matched, `i` would be -1 and the comparison would fail.
    const i = opts.findIndex((o) => o.value === body.querySelector("select")!.value);
    expect(opts.slice(i - 1, i + 2).map((o) => o.textContent)).toEqual(["06:30", "06:47", "07:00"]);
    expect(body.querySelector(".rem-switch")!.textContent).toBe("🔔 已开启（点此关闭）");
  });

  it("choosing 21:30 while off switches the reminder on at 21:30", () => {
    const set = hostAt({ on: false, hour: 7, min: 0 });
    const body = document.createElement("div");
    renderReminder(body);
    const sel = body.querySelector("select")!;
    // A select accepts only a value that one of its options has, so this line also needs a 21:30
    // option to exist. Assigning from script fires no event, hence the `change` dispatched by
    // hand.
    sel.value = "21:30";
    sel.dispatchEvent(new Event("change"));
    expect(set).toHaveBeenCalledWith(true, 21, 30);
    expect(body.querySelector(".rem-status")!.textContent).toBe("已开启 · 每天 21:30 提醒你今天的灵修");
    expect(toasts()).toContain("已设为每天 21:30 提醒");
  });

  it("a time the host refuses is not left shown: the list goes back to the time in force", () => {
    bridge({
      reminderGet: () => JSON.stringify({ on: true, hour: 8, min: 30 }),
      // The refusal leaves `reminderGet` answering 8:30, so the host's time and the one just
      // picked in the list disagree until the list is set back.
      reminderSet: () => JSON.stringify({ ok: false, err: "系统拒绝" }),
    });
    const body = document.createElement("div");
    renderReminder(body);
    const sel = body.querySelector("select")!;
    sel.value = "21:30";
    sel.dispatchEvent(new Event("change"));
    expect(toasts()).toContain("设置失败：系统拒绝");
    // Option values are hour and minute without padding, while the status text pads them: the same
    // time is `8:30` here and `08:30` in the line below.
    expect(sel.value).toBe("8:30");
    expect(body.querySelector(".rem-status")!.textContent).toBe("已开启 · 每天 08:30 提醒你今天的灵修");
  });

  it("the switch writes the opposite state with the same time", () => {
    const set = hostAt({ on: true, hour: 8, min: 30 });
    const body = document.createElement("div");
    renderReminder(body);
    (body.querySelector(".rem-switch") as HTMLButtonElement).click();
    // Only the first argument flips, from true to false. Hour and minute go back as the host gave
    // them, so switching off does not lose the chosen time.
    expect(set).toHaveBeenCalledWith(false, 8, 30);
    expect(toasts()).toContain("已关闭提醒");
    expect(body.querySelector(".rem-switch")!.textContent).toBe("🔕 开启提醒");
  });

  it("a host without reminderGet reads as off at 07:00", () => {
    bridge({});
    const body = document.createElement("div");
    renderReminder(body);
    expect(body.querySelector(".rem-status")!.textContent).toBe("未开启 · 每天留 10 分钟给神");
    expect(body.querySelector("select")!.value).toBe("7:0");
  });

  // The third column is the expected toast. `toMatch` takes a string as a substring and a pattern
  // as it is. The unreadable answer uses a pattern because the wording of a JSON parse error
  // differs between engines, so only the prefix is fixed.
  it.each([
    ["no reminderSet", {}, "当前环境不支持提醒"],
    [
      "a refusal with its reason",
      { reminderSet: () => '{"ok":false,"err":"没有权限"}' },
      "设置失败：没有权限",
    ],
    ["a refusal without reason", { reminderSet: () => '{"ok":false}' }, "设置失败：未知"],
    [
      "a throwing host",
      {
        reminderSet: () => {
          throw new Error("坏了");
        },
      },
      "设置失败：坏了",
    ],
    ["an unreadable answer", { reminderSet: () => "oops" }, /^设置失败：/],
  ])("%s answers nothing and says so", (_why, ops, msg) => {
    bridge(ops);
    // Every failure in the table gives the same null, whether the host lacks the call, refuses,
    // throws or answers garbage. The reason reaches the user only through the toast.
    expect(setReminder(true, 7, 0)).toBeNull();
    expect(toasts().at(-1)).toMatch(msg);
  });
});

describe("turning web notifications on", () => {
  it.each([
    ["turned on", true, "", "通知已开启 ✓"],
    [
      "the phone's reason",
      false,
      "这台手机开不了通知：连不上手机的推送服务",
      "这台手机开不了通知：连不上手机的推送服务",
    ],
    ["no reason given", false, "", "开启失败"],
  ])("says what the web adapter answered: %s", (_why, ok, msg, said) => {
    const G = globalThis as any;
    G.__pwaNotifyState = () => "default";
    G.__pwaPushEnable = (done: (ok: boolean, msg: string) => void) => done(ok, msg);
    try {
      onWebNotifyTap();
      expect(toasts().at(-1)).toBe(said);
    } finally {
      // Removal sits in `finally` so that a failed expectation does not leave the web adapter's
      // globals behind for later tests.
      delete G.__pwaNotifyState;
      delete G.__pwaPushEnable;
    }
  });
});

describe("update check", () => {
  let answer = "";
  // The mock reads `answer` at the moment of the call, so a test sets it before checking. Each
  // call builds a new Response because a body can be read only once.
  const fetchMock = vi.fn(async (_url: string) => new Response(answer));
  beforeEach(() => {
    // The time of the last check and the banner element both outlive a test. Without these two
    // resets, an earlier check could silence an unforced one, and an old banner could pass for a
    // new one.
    _resetUpdateClock();
    document.getElementById("updBanner")?.remove();
    vi.stubGlobal("fetch", fetchMock);
    // `mockClear` forgets the recorded calls but keeps the implementation, so `calls[0]` and the
    // call counts belong to the current test alone.
    fetchMock.mockClear();
    bridge({ versionName: () => "1.0.0" });
  });
  afterEach(() => vi.useRealTimers());
  // A zero timeout runs after the promise callbacks already queued, which gives the mocked fetch
  // and the reading of its body time to finish before the assertions.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("announces a newer version with a banner, and a snoozed one is not shown again", async () => {
    answer = JSON.stringify({ latest: { version: "1.2.0" } });
    checkUpdateSoft(true);
    await settle();
    expect(fetchMock.mock.calls[0][0]).toBe("https://api.test/api/check-update?ver=1.0.0&vc=0");
    expect(updPendingVer()).toBe("1.2.0");
    const banner = document.getElementById("updBanner")!;
    expect(banner.querySelector(".upd-text")!.textContent).toBe("有新版本 1.2.0 · 旧版本会影响使用");
    (banner.querySelector(".upd-x") as HTMLButtonElement).click();
    expect(document.getElementById("updBanner")).toBeNull();
    // The second check is forced and gets the same 1.2.0 answer, yet no banner returns: forcing
    // passes over the waiting time, not over the snooze.
    checkUpdateSoft(true);
    await settle();
    expect(document.getElementById("updBanner")).toBeNull();
  });

  it("a version newer than the snoozed one shows the banner at once", async () => {
    updSnooze("1.2.0");
    // Here the version stands at the top level instead of under `latest`; both shapes are
    // understood. The snooze holds for 1.2.0 only, so 1.3.0 is shown without waiting for it to run
    // out.
    answer = JSON.stringify({ version: "1.3.0" });
    checkUpdateSoft(true);
    await settle();
    expect(document.getElementById("updBanner")).not.toBeNull();
  });

  it("an answer naming the installed version clears what was known", async () => {
    localStorage.setItem("vumo.updNew", JSON.stringify("1.2.0"));
    answer = JSON.stringify({ latest: { version: "1.0.0" } });
    checkUpdateSoft(true);
    await settle();
    expect(localStorage.getItem("vumo.updNew")).toBe('""');
    expect(updPendingVer()).toBe("");
  });

  it("an unforced check within 30 minutes asks nothing; a forced one still does", async () => {
    answer = "{}";
    checkUpdateSoft(true);
    checkUpdateSoft(false);
    // The count is checked before any await, so the request must leave synchronously: forced makes
    // one, unforced adds none, and the next forced one makes two.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    checkUpdateSoft(true);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // Lets the outstanding answers finish inside this test, so they do not land in the next one
    // after its reset.
    await settle();
  });

  it("the web edition never checks and knows no newer version", () => {
    (globalThis as any).__PWA = true;
    // 9.9.9 is above the installed 1.0.0, so the empty result below comes from the web edition's
    // rule and not from a version comparison.
    localStorage.setItem("vumo.updNew", JSON.stringify("9.9.9"));
    checkUpdateSoft(true);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(updPendingVer()).toBe("");
  });
});

describe("audio facade", () => {
  afterEach(() => {
    // The case with neither host and the last step of the playing order hold only while these web
    // globals are absent.
    delete (globalThis as any).__pwaCacheAudio;
    delete (globalThis as any).__pwaMusicSrc;
  });

  it("the native host answers through a one-shot global callback", () => {
    let cbName = "";
    bridge({ musicDownloadAsync: (_u: string, cb: string) => (cbName = cb) });
    const done = vi.fn();
    musicDownload("https://site.test/a.mp3", done);
    expect(cbName).toMatch(/^__musicCb\d+$/);
    // The test plays the host here and calls the global function by the name it was handed. The
    // size arrives as text with a fraction, and `1234.7` is passed on as the whole number 1234.
    (globalThis as any)[cbName]('{"ok":true,"size":"1234.7"}');
    expect(done).toHaveBeenCalledWith(true, "", 1234);
    expect((globalThis as any)[cbName]).toBeUndefined();
  });

  it.each([
    [
      "a throwing native call",
      () =>
        bridge({
          musicDownloadAsync: () => {
            throw new Error("x");
          },
        }),
      [false, "调用失败", 0],
    ],
    [
      "a failed web store",
      () => ((globalThis as any).__pwaCacheAudio = (_u: string, cb: (ok: boolean) => void) => cb(false)),
      [false, "下载失败", 0],
    ],
    [
      "a web store that kept it",
      () => ((globalThis as any).__pwaCacheAudio = (_u: string, cb: (ok: boolean) => void) => cb(true)),
      [true, "", 0],
    ],
    ["neither host", () => bridge({}), [false, "这个版本不支持下载", 0]],
  ])("%s", (_why, arrange, want) => {
    arrange();
    const done = vi.fn();
    musicDownload("https://site.test/a.mp3", done);
    // Comparing the whole argument list fixes all three values: success, message and size. Size is
    // 0 on each failure and also for the web store, whose callback reports only success.
    expect(done.mock.calls[0]).toEqual(want);
  });

  it("plays the native copy first, else the web store's address, else the address itself", () => {
    bridge({ musicLocal: () => "file:///a.mp3" });
    expect(musicPlaying("u")).toBe("file:///a.mp3");
    // Sources are taken away one at a time: without `musicLocal` the web store's address is used,
    // and once that global is deleted too, the given address comes back unchanged.
    bridge({});
    (globalThis as any).__pwaMusicSrc = () => "blob:x";
    expect(musicPlaying("u")).toBe("blob:x");
    delete (globalThis as any).__pwaMusicSrc;
    expect(musicPlaying("u")).toBe("u");
  });
});
