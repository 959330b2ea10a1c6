// Reminders, the chat watch and Web Push enabling of the web adapter, over a fake API server.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { api, FakeXhr, json, type Reply } from "./support/fake-api";

const G = globalThis as any;

// Notifications the page showed, by the browser's own constructor (no service worker here).
let shown: { title: string; body: string }[];
/**
 * Stands for the browser's Notification: a test sets permission beforehand, and requestPermission
 * answers with whatever it is at that moment.
 */
class FakeNotification {
  static permission: NotificationPermission = "granted";
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  constructor(title: string, o: { body: string }) {
    shown.push({ title, body: o.body });
  }
}

/**
 * Lets a few promise steps pass, enough for the fake server's microtask answers. It uses no timer,
 * so it also works while timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  // Each test imports the web modules anew, so their timers and remembered totals start empty.
  // This is why the modules are imported inside the tests, after the globals below are replaced.
  vi.resetModules();
  api.sent = [];
  shown = [];
  api.route = () => json({});
  FakeNotification.permission = "granted";
  FakeNotification.requestPermission.mockClear();
  vi.stubGlobal("XMLHttpRequest", FakeXhr);
  vi.stubGlobal("Notification", FakeNotification);
});
afterEach(() => vi.useRealTimers());

/**
 * Within one test the modules are loaded once, so a second call works on the same module state as
 * the first.
 */
const bridge = async () => (await import("../../src/web/web-bridge")).makeBridge();
/**
 * The text has no time zone and is read as local time, the same clock a reminder's hour and minute
 * are meant in.
 */
const at = (s: string) => new Date(s).getTime();

describe("the in-page reminder timer", () => {
  it.each([
    ["a time still to come today fires today", "2026-12-23T06:00:00", 7, 30, "2026-12-23T07:30:00"],
    ["a time already past today first fires tomorrow", "2026-12-23T08:00:00", 7, 30, "2026-12-24T07:30:00"],
    ["the very minute counts as past", "2026-12-23T07:30:00", 7, 30, "2026-12-24T07:30:00"],
    ["across the month's end", "2026-12-31T23:00:00", 6, 0, "2027-01-01T06:00:00"],
  ])("%s", async (_r, now, hour, min, next) => {
    const { nextReminderAt } = await import("../../src/web/web-reminder");
    expect(nextReminderAt(at(now), hour, min)).toBe(at(next));
  });

  it("notifies at the stored time and again the next day, and stops when switched off", async () => {
    vi.useFakeTimers({ now: at("2026-12-23T08:00:00") });
    const b = await bridge();
    expect(JSON.parse(b.reminderSet!(true, 7, 30))).toEqual({ ok: true, on: true, hour: 7, min: 30 });
    // Up to one second before the time: nothing may show yet. 07:30 of the first day was already
    // past at 08:00, so the first notice belongs to the 24th.
    vi.advanceTimersByTime(at("2026-12-24T07:29:59") - Date.now());
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(shown).toEqual([{ title: "栖穗 · 今日灵修", body: "安静一下，今天的灵修已经为你准备好了 ♪" }]);
    vi.advanceTimersByTime(24 * 3600_000);
    expect(shown).toHaveLength(2);
    // Switching off must also cancel the timer already set for the following day; three more days
    // bring nothing new.
    b.reminderSet!(false, 7, 30);
    vi.advanceTimersByTime(3 * 24 * 3600_000);
    expect(shown).toHaveLength(2);
  });

  it("stays off on an unreadable setting, and the getter answers the default", async () => {
    vi.useFakeTimers({ now: at("2026-12-23T05:00:00") });
    // Text that is no JSON must neither throw nor count as switched on.
    localStorage.setItem("pwa.rem", "{bad");
    const { scheduleReminder } = await import("../../src/web/web-reminder");
    scheduleReminder();
    vi.advanceTimersByTime(2 * 24 * 3600_000);
    expect(shown).toEqual([]);
    expect(JSON.parse((await bridge()).reminderGet!())).toEqual({ on: false, hour: 6, min: 0 });
  });
});

describe("reminderSet and the server", () => {
  it("stores the time, sends it to the server without blocking, and re-subscribes when the server asks", async () => {
    const sub = { toJSON: () => ({ endpoint: "https://push.test/1", keys: {} }) };
    vi.stubGlobal("navigator", {
      ...navigator,
      serviceWorker: { getRegistration: async () => ({ pushManager: { getSubscription: async () => sub } }) },
    });
    // A request is noted in api.sent before it is routed, so the first remind sees a length of 1
    // and asks for a new subscription, while the one after the subscribe sees 3 and is content.
    api.route = (_m, url) =>
      url === "/api/pwa/remind" ? json({ ok: true, needResub: api.sent.length < 2 }) : json({ ok: true });
    const b = await bridge();
    // The hour is cut to a whole number, 21.9 to 21. The answer comes back at once, before any
    // reply from the server, because the requests are asynchronous.
    expect(JSON.parse(b.reminderSet!(true, 21.9 as number, 5))).toEqual({
      ok: true,
      on: true,
      hour: 21,
      min: 5,
    });
    expect(JSON.parse(localStorage.getItem("pwa.rem")!)).toEqual({ on: true, hour: 21, min: 5 });
    // The toast comes only after the whole exchange, so once it is there all three requests have
    // been made.
    await vi.waitFor(() => expect(document.body.textContent).toContain("已按你的时间设好提醒 ✓"));
    expect(api.sent.map((s) => [s.method, s.url, s.sync])).toEqual([
      ["POST", "/api/pwa/remind", false],
      ["POST", "/api/pwa/push/subscribe", false],
      ["POST", "/api/pwa/remind", false],
    ]);
    // The server gets the same cut values that are stored on the phone.
    expect(api.sent[0]!.body).toEqual({ on: true, hour: 21, min: 5 });
    expect(api.sent[1]!.body).toEqual({ sub: sub.toJSON() });
  });

  it.each([
    ["the browser allows a new subscription", "granted", true],
    ["the member refused notifications", "denied", false],
  ])("with no subscription on this phone: %s", async (_why, permission, subscribes) => {
    FakeNotification.permission = permission as NotificationPermission;
    const made = { toJSON: () => ({ endpoint: "https://push.test/made" }) };
    const subscribe = vi.fn(async () => made);
    const reg = { pushManager: { getSubscription: async () => null, subscribe } };
    vi.stubGlobal("PushManager", class {});
    // Both ways to the registration are needed: looking for a held subscription goes through
    // getRegistration, while making a new one waits for ready.
    vi.stubGlobal("navigator", {
      ...navigator,
      serviceWorker: { ready: Promise.resolve(reg), getRegistration: async () => reg },
    });
    const key = Buffer.from([4, ...Array(64).fill(7)]).toString("base64url");
    // Turns true when a subscription reaches the server, so the second remind no longer asks for
    // one; without this the server would go on asking.
    let held = false;
    api.route = (_m, url) => {
      if (url === "/api/pwa/push/subscribe") held = true;
      if (url === "/api/pwa/remind") return json({ ok: true, needResub: !held });
      if (url === "/api/pwa/state") return json({ loggedIn: true, pushKey: key });
      return json({ ok: true });
    };
    const b = await bridge();
    // True in both cases: the setting itself is accepted even if notifications are refused, and
    // the trouble is told later in a message.
    expect(JSON.parse(b.reminderSet!(true, 7, 30)).ok).toBe(true);
    if (subscribes) {
      await vi.waitFor(() => expect(document.body.textContent).toContain("已按你的时间设好提醒 ✓"));
      // The order is remind, then the key from the state, then the new subscription, then remind
      // again to confirm that the server now has it.
      expect(subscribe).toHaveBeenCalledTimes(1);
      expect(api.sent.map((s) => s.url)).toEqual([
        "/api/pwa/remind",
        "/api/pwa/state",
        "/api/pwa/push/subscribe",
        "/api/pwa/remind",
      ]);
    } else {
      await vi.waitFor(() =>
        expect(document.body.textContent).toContain(
          "关掉栖穗后提醒不会来：这台手机还没开好通知推送（你拒绝了通知权限）",
        ),
      );
      expect(subscribe).not.toHaveBeenCalled();
    }
  });

  it("refuses a time that is no time of day", async () => {
    const b = await bridge();
    // Refused before anything is stored or sent, so an earlier setting and the server's copy would
    // both stay as they were.
    expect(JSON.parse(b.reminderSet!(true, 25, 0)).ok).toBe(false);
    expect(localStorage.getItem("pwa.rem")).toBeNull();
    expect(api.sent).toEqual([]);
  });

  // The last two columns are the stored setting before and after, null for none. Only a successful
  // answer for an account with devices may change it: "7:05" becomes hour 7 and minute 5, and an
  // empty time only turns "on" to false, so the member's 6:40 is still there when the reminder is
  // switched on again.
  it.each<[string, Reply, string | null, string | null]>([
    [
      "the server's time wins",
      json({ ok: true, hasDevices: true, remind: "7:05" }),
      null,
      '{"on":true,"hour":7,"min":5}',
    ],
    [
      "an empty time switches a stored reminder off, keeping its time",
      json({ ok: true, hasDevices: true, remind: "" }),
      '{"on":true,"hour":6,"min":40}',
      '{"on":false,"hour":6,"min":40}',
    ],
    [
      "no device of the account: untouched",
      json({ ok: true, hasDevices: false, remind: "" }),
      '{"on":true,"hour":6,"min":40}',
      '{"on":true,"hour":6,"min":40}',
    ],
    ["not logged in: untouched", json({ ok: false }), null, null],
    ["no connection: untouched", "net", '{"on":true,"hour":6,"min":40}', '{"on":true,"hour":6,"min":40}'],
  ])("alignment at load: %s", async (_r, reply, before, after) => {
    if (before) localStorage.setItem("pwa.rem", before);
    api.route = () => reply;
    (await import("../../src/web/web-reminder")).alignReminder();
    await flush();
    expect(localStorage.getItem("pwa.rem")).toBe(after);
  });
});

// A group-chat page of the site: long enough to be a page, one card per group.
const card = (slug: string, name: string, unread: number) =>
  `<a href="/groups/${slug}" class="kqtd-chat-card"><h3 class="kqtd-chat-card-title">${name}</h3>` +
  (unread ? `<span class="kqtd-chat-card-badge">${unread}</span>` : "") +
  "</a>";
/**
 * The spaces make the page long enough to count as a real one; the short login text used further
 * down does not.
 */
const groupsPage = (...cards: string[]) =>
  "<html><body>" + " ".repeat(600) + cards.join("") + "</body></html>";

describe("the chat watch", () => {
  it("reads the site's group page every max(5, minutes) minutes and notifies only a growing total", async () => {
    vi.useFakeTimers({ now: at("2026-12-23T09:00:00") });
    let page = groupsPage(card("room-1", "晨光小家", 2), card("shep-4", "牧养组", 1));
    // Reads the variable page at each request, so a test changes what the site shows by assigning
    // it between two rounds.
    api.route = (_m, url) =>
      url.startsWith("/api/pwa/site?path=groups%2F") ? json({ ok: true, body: page }) : json({});
    const b = await bridge();
    // The answer keeps the 2 minutes asked for, though the watch itself runs every 5; the next
    // lines show nothing sent at 4:59 and the first request at 5:00.
    expect(JSON.parse(b.chatWatchSet!(true, 2) as string)).toEqual({ ok: true, on: true, minutes: 2 });
    await vi.advanceTimersByTimeAsync(4 * 60_000 + 59_000);
    expect(api.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    // The first total, 2 + 1 = 3, is more than nothing seen so far and is notified; the same 3
    // five minutes later is not.
    expect(shown).toEqual([{ title: "💬 小家群聊有新留言", body: "晨光小家(2)、牧养组(1) · 共 3 条未读" }]);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(shown).toHaveLength(1);
    // Not logged in (a short answer): nothing, and the total seen so far stays.
    page = "<p>login</p>";
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // Again a total of 3, now from one group. Had the login page set the remembered total to 0,
    // this would count as growth and notify a second time.
    page = groupsPage(card("room-1", "晨光小家", 3));
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(shown).toHaveLength(1);
    // 4 is more than the 3 remembered, so this round notifies.
    page = groupsPage(card("room-1", "晨光小家", 4));
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(shown.at(-1)!.body).toBe("晨光小家(4) · 共 4 条未读");
    b.chatWatchSet!(false, 15);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    // One request for each of the five rounds, and none in the hour after switching off.
    expect(api.sent).toHaveLength(5);
    expect(JSON.parse(b.chatWatchGet!())).toEqual({ on: false, minutes: 15 });
  });

  it("chatUnreadAsync answers the summary, and not logged in without a connection", async () => {
    api.route = () => json({ ok: true, body: groupsPage(card("room-1", "晨光小家", 2)) });
    const b = await bridge();
    const got: string[] = [];
    // The bridge takes the name of a global function, not the function itself, and calls it with
    // JSON text.
    G.__cu = (t: string) => got.push(t);
    b.chatUnreadAsync!("__cu");
    await flush();
    // A lost connection still answers, with ok true and loggedIn false, so the caller is not left
    // waiting.
    api.route = () => "net";
    b.chatUnreadAsync!("__cu");
    await flush();
    expect(got.map((t) => JSON.parse(t))).toEqual([
      { ok: true, loggedIn: true, sum: 2, groups: [{ slug: "room-1", name: "晨光小家", unread: 2 }] },
      { ok: true, loggedIn: false, sum: 0, groups: [] },
    ]);
  });
});

describe("enabling Web Push", () => {
  // Puts a service worker with push in place. held is the subscription the phone already has, or
  // null; the returned spy shows whether and how a new one is asked for.
  function worker(held: unknown) {
    const subscribe = vi.fn(async (_o: PushSubscriptionOptionsInit) => ({
      toJSON: () => ({ endpoint: "https://push.test/new" }),
    }));
    const reg = { pushManager: { getSubscription: async () => held, subscribe } };
    vi.stubGlobal("PushManager", class {});
    vi.stubGlobal("navigator", { ...navigator, serviceWorker: { ready: Promise.resolve(reg) } });
    return subscribe;
  }
  // Turns the callback into a promise of its two arguments, whether it worked and the message. The
  // import waits until a test has set up its globals.
  const enable = async () => {
    const { pushEnable } = await import("../../src/web/web-notify");
    return new Promise<[boolean, string]>((r) => pushEnable((ok, msg) => r([ok, msg])));
  };

  it("reports an existing subscription again instead of subscribing anew", async () => {
    const subscribe = worker({ toJSON: () => ({ endpoint: "https://push.test/held" }) });
    api.route = () => json({ ok: true });
    expect(await enable()).toEqual([true, ""]);
    expect(subscribe).not.toHaveBeenCalled();
    // One request only: with a subscription at hand no key is fetched.
    expect(api.sent.map((s) => [s.url, s.body])).toEqual([
      ["/api/pwa/push/subscribe", { sub: { endpoint: "https://push.test/held" } }],
    ]);
  });

  it("subscribes with the server's key when there is none, and says when the server did not keep it", async () => {
    const subscribe = worker(null);
    const key = Buffer.from([4, ...Array(64).fill(7)]).toString("base64url");
    // The state gives no key to a page that is not logged in, so the key is asked for at its own
    // address. The subscribe request then gets ok false, and a subscription the server did not
    // keep counts as a failure.
    api.route = (_m, url) =>
      url === "/api/pwa/state"
        ? json({ loggedIn: false, pushKey: "" })
        : url === "/api/pwa/push/key"
          ? json({ ok: true, key })
          : json({ ok: false });
    expect(await enable()).toEqual([false, "服务器没保存成功"]);
    const opts = subscribe.mock.calls[0]![0];
    expect(opts.userVisibleOnly).toBe(true);
    // The key travels as base64url text and must reach the browser as its 65 bytes.
    expect([...(opts.applicationServerKey as Uint8Array)]).toEqual([4, ...Array(64).fill(7)]);
  });

  it("a push service out of reach ends in the phone's own reason after the time limit", async () => {
    const subscribe = worker(null);
    // A promise that never settles, so only the time limit can end the attempt.
    subscribe.mockImplementation(() => new Promise(() => undefined));
    const key = Buffer.from([4, ...Array(64).fill(7)]).toString("base64url");
    api.route = (_m, url) => (url === "/api/pwa/state" ? json({ loggedIn: true, pushKey: key }) : json({}));
    vi.useFakeTimers();
    const { pushEnable, SUBSCRIBE_MS } = await import("../../src/web/web-notify");
    const said: [boolean, string][] = [];
    pushEnable((ok, msg) => said.push([ok, msg]));
    // Runs the promise steps up to the subscribe call without moving the clock, so the limit is
    // counted from here: one millisecond before it nothing is said, and at it the callback comes
    // exactly once.
    await vi.advanceTimersByTimeAsync(0);
    expect(subscribe).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(SUBSCRIBE_MS - 1);
    expect(said).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(said).toEqual([[false, "这台手机开不了通知：连不上手机的推送服务"]]);
  });

  it.each([
    ["no push in this browser", "unsupported", "这个浏览器不支持推送"],
    ["the permission refused", "denied", "你拒绝了通知权限"],
  ])("%s", async (_r, kind, msg) => {
    if (kind === "denied") {
      // Push must be present in this case, or the answer would be that the browser does not
      // support it and not that permission was refused.
      worker(null);
      FakeNotification.permission = "denied";
    }
    expect(await enable()).toEqual([false, msg]);
  });
});

describe("the load sequence", () => {
  it("registers the worker, reports, re-reports the subscription and aligns, each step on its own", async () => {
    const sub = { toJSON: () => ({ endpoint: "https://push.test/held" }) };
    // Registering fails on purpose: the requests below must still go out, which shows that no step
    // waits for the worker to succeed.
    const register = vi.fn(() => Promise.reject(new Error("refused")));
    vi.stubGlobal("navigator", {
      ...navigator,
      serviceWorker: {
        register,
        getRegistration: async () => ({ pushManager: { getSubscription: async () => sub } }),
      },
    });
    const { onLoad } = await import("../../src/web/web-load");
    onLoad();
    await flush();
    expect(register).toHaveBeenCalledWith("sw.js", { scope: "./", updateViaCache: "none" });
    // The steps run beside each other, so neither their order nor further requests matter, and the
    // query is cut off before comparing.
    await vi.waitFor(() =>
      expect(api.sent.map((s) => s.method + " " + s.url.split("?")[0])).toEqual(
        expect.arrayContaining([
          "GET /api/pwa/client",
          "GET /api/pwa/beat",
          "POST /api/pwa/push/subscribe",
          "GET /api/pwa/remind",
        ]),
      ),
    );
    // A synchronous request would hold up the page while it loads.
    expect(api.sent.every((s) => !s.sync)).toBe(true);
  });
});
