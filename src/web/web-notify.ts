// Notification permission, Web Push subscription and its report to the server, and notifications
// shown from the page.

import { noteText, type NoteKind } from "./web-discreet";
import { stAsync } from "./web-login-state";
import { areq } from "./web-request";

const ICON = "img/icon-192.png?v=3";
// The worker may never become active (registration refused); the user is told instead of waiting.
const READY_MS = 10000;
// Where the phone's push service is out of reach, subscribing never answers at all.
export const SUBSCRIBE_MS = 20000;
export const NO_PUSH_HERE = "这台手机开不了通知：连不上手机的推送服务";

type Permission = "unsupported" | NotificationPermission;

const hasNotify = (): boolean => typeof Notification !== "undefined";
const hasWorker = (): boolean => typeof navigator !== "undefined" && "serviceWorker" in navigator;

/**
 * Reads the permission without asking for it. A missing Notification API and a getter that throws
 * both give "unsupported", so callers need no try of their own.
 */
export function notifyState(): Permission {
  try {
    return hasNotify() ? Notification.permission : "unsupported";
  } catch {
    return "unsupported";
  }
}

/**
 * Calls done once, though one browser may answer through both the callback and the promise: the
 * first answer sets fired and the second is dropped. A rejected or throwing request reports the
 * permission as it stands now, and an exception inside done is swallowed.
 */
export function askNotify(done: (p: Permission) => void): void {
  let fired = false;
  const answer = (p: Permission): void => {
    if (fired) return;
    fired = true;
    try {
      done(p);
    } catch {}
  };
  if (!hasNotify()) return answer("unsupported");
  try {
    // Older browsers answer through the callback only, newer ones through the promise.
    const p = Notification.requestPermission((r) => answer(r));
    // A browser that knows only the callback returns undefined here, hence the check before then.
    if (p && typeof p.then === "function") p.then(answer, () => answer(notifyState()));
  } catch {
    answer(notifyState());
  }
}

export function localNotify(text: string, detail: string, url?: string, kind: NoteKind = "msg"): void {
  try {
    if (!hasNotify() || Notification.permission !== "granted") return;
    const { title, body } = noteText(kind, text, detail);
    if (!hasWorker()) {
      new Notification(title, { body });
      return;
    }
    navigator.serviceWorker.ready
      .then((reg) =>
        reg.showNotification(title, { body, icon: ICON, badge: ICON, data: { url: url || "/pwa/" } }),
      )
      .catch(() => undefined);
  } catch {}
}

// A base64url text (the server's public key) as bytes.
export function keyBytes(key: string): Uint8Array {
  // atob wants the standard alphabet and a length divisible by 4. A key of 87 characters gives (4
  // - 3) % 4 = 1 "="; one of 88 gives (4 - 0) % 4 = 0, where the outer remainder prevents four
  // needless ones.
  const b64 = key.replace(/-/g, "+").replace(/_/g, "/") + "=".repeat((4 - (key.length % 4)) % 4);
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function within<T>(p: Promise<T>, ms: number): Promise<T> {
  return Promise.race([
    p,
    new Promise<never>((_r, fail) => setTimeout(() => fail(new Error("timeout")), ms)),
  ]);
}

const ready = (): Promise<ServiceWorkerRegistration> => within(navigator.serviceWorker.ready, READY_MS);

/**
 * A login state kept by noteUser holds only loggedIn and user, so the key may be absent even when
 * a state is cached; then the key endpoint is asked. An empty string tells the caller that there
 * is no key.
 */
function pushKey(done: (key: string) => void): void {
  stAsync((s) => {
    if (typeof s.pushKey === "string" && s.pushKey) return done(s.pushKey);
    areq("GET", "/api/pwa/push/key", undefined, (r) => done(typeof r.key === "string" ? r.key : ""));
  });
}

export function reportSubscription(sub: PushSubscription, done: (ok: boolean, error: string) => void): void {
  areq("POST", "/api/pwa/push/subscribe", { sub: sub.toJSON() }, (r) =>
    done(r.ok === true, typeof r.error === "string" ? r.error : ""),
  );
}

export function pushEnable(done: (ok: boolean, msg: string) => void): void {
  let fired = false;
  const answer = (ok: boolean, msg: string): void => {
    if (fired) return;
    fired = true;
    try {
      done(ok, msg);
    } catch {}
  };
  if (!hasWorker() || typeof PushManager === "undefined") return answer(false, "这个浏览器不支持推送");
  const report = (sub: PushSubscription): void =>
    reportSubscription(sub, (ok, error) =>
      // The browser keeps its subscription; the next load after a login ties it to the account.
      answer(ok, ok ? "" : error === "nologin" ? "登录栖穗后就能收到通知" : "服务器没保存成功"),
    );
  askNotify((p) => {
    if (p !== "granted") return answer(false, "你拒绝了通知权限");
    ready()
      .then(async (reg) => {
        const held = await within(reg.pushManager.getSubscription(), SUBSCRIBE_MS).catch(() => null);
        if (held) return report(held);
        pushKey((key) => {
          if (!key) return answer(false, "服务器还没准备好推送，请稍后再试");
          let late = false;
          const limit = setTimeout(() => {
            late = true;
            answer(false, NO_PUSH_HERE);
          }, SUBSCRIBE_MS);
          reg.pushManager
            .subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(key) as BufferSource })
            .then(
              (sub) => {
                clearTimeout(limit);
                // Made after all: the server keeps it, so the next reminder comes even so.
                if (late) reportSubscription(sub, () => undefined);
                else report(sub);
              },
              (e: unknown) => {
                clearTimeout(limit);
                answer(false, "订阅失败：" + (e instanceof Error ? e.message : String(e)));
              },
            );
        });
      })
      .catch(() => answer(false, "通知服务还没准备好，请稍后再试"));
  });
}

export function pushTest(done: (r: { ok: boolean; error: string }) => void): void {
  areq("POST", "/api/pwa/push/test", {}, (r) => {
    try {
      done({ ok: r.ok === true, error: typeof r.error === "string" ? r.error : "" });
    } catch {}
  });
}

// The subscription of this browser, if any; never throws.
export function currentSubscription(): Promise<PushSubscription | null> {
  if (!hasWorker()) return Promise.resolve(null);
  // Unlike ready, getRegistration settles even when no worker is registered, so a load without one
  // does not leave this waiting.
  return navigator.serviceWorker
    .getRegistration()
    .then((reg) => (reg && reg.pushManager ? reg.pushManager.getSubscription() : null))
    .catch(() => null);
}

// At load: a subscription made before the login is tied to the account this way.
export function reReport(): void {
  currentSubscription().then((sub) => {
    if (sub) reportSubscription(sub, () => undefined);
  });
}

export const notifyHooks = {
  __pwaNotifyState: notifyState,
  __pwaAskNotify: askNotify,
  __pwaPushEnable: pushEnable,
  __pwaPushTest: pushTest,
};
