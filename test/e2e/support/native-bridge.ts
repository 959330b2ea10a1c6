// A simulated native host: an `AndroidBridge` injected before the page scripts, so that the web
// adapter leaves it alone and the app takes its native paths. The messaging operations talk to the
// reference backend; the site operations go through the API server's /api/pwa/ endpoints.

import type { Page } from "@playwright/test";

/**
 * What the page asked of the simulated host, readable by a test through window.__native. The init
 * script runs again at each navigation, so every load starts with empty lists.
 */
export interface NativeRecord {
  toasts: string[];
  saved: { image: string; name: string }[];
  tokens: string[];
  opened: string[];
  calls: string[]; // paths of the messaging operations, in order
}

declare global {
  interface Window {
    __native?: NativeRecord;
  }
}

/**
 * Playwright sends this function to the page as source text, so its body may use nothing from the
 * module around it; types are the exception, since they are erased.
 */
function installBridge(): void {
  const rec: NativeRecord = { toasts: [], saved: [], tokens: [], opened: [], calls: [] };
  window.__native = rec;
  // Callbacks arrive as the name of a global function, looked up only when the answer is there; a
  // name that is no function by then is passed over without an error.
  const call = (cb: string, text: string): void => {
    const fn = (window as any)[cb];
    if (typeof fn === "function") fn(text);
  };
  const text = (res: Response): Promise<string> => res.text();
  // Blocks on purpose: siteLoggedIn, siteUser and siteRestore return their value directly and
  // cannot wait for a promise. With no network the request throws and gives "", while an HTTP
  // error still gives its body.
  const syncGet = (url: string, method = "GET"): string => {
    try {
      const x = new XMLHttpRequest();
      x.open(method, url, false);
      x.send();
      return x.status ? x.responseText : "";
    } catch {
      return "";
    }
  };
  // Leaving out the body makes a GET, giving one a JSON POST. A reply that is not JSON rejects
  // just as a network failure does, so callers handle both in one place.
  const json = (url: string, body?: unknown): Promise<any> =>
    fetch(url, {
      method: body === undefined ? "GET" : "POST",
      credentials: "include",
      headers: body === undefined ? undefined : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((r) => r.json());
  const NET = "NETWORK:offline";
  // Offline the empty reply becomes {}, so the app is told nobody is logged in: false, "" and
  // {"ok":false} from the three readers below.
  const state = (): any => {
    try {
      return JSON.parse(syncGet("/api/pwa/state") || "{}");
    } catch {
      return {};
    }
  };
  // The element carries the class of the app's toasts and leaves after two seconds; the recorded
  // text stays.
  const toastEl = (msg: string): void => {
    rec.toasts.push(msg);
    const t = document.createElement("div");
    t.className = "toast native-toast";
    t.textContent = msg;
    document.body.appendChild(t);
    setTimeout(() => t.remove(), 2000);
  };
  (window as any).AndroidBridge = {
    siteRestore: () => {
      const s = state();
      return JSON.stringify(s.loggedIn ? { ok: true, user: s.user } : { ok: false });
    },
    siteLoggedIn: () => !!state().loggedIn,
    siteUser: () => state().user || "",
    // Both handlers go to one then, so an error thrown by the page's callback does not reach the
    // second and call it twice.
    siteVerifyAsync: (cb: string) =>
      fetch("/api/pwa/verify", { credentials: "include" })
        .then(text)
        .then(
          (t) => call(cb, t || "{}"),
          () => call(cb, "{}"),
        ),
    siteLoginAsync: (user: string, pwd: string, cb: string) =>
      json("/api/pwa/login", { log: user, pwd }).then(
        (r) => call(cb, JSON.stringify(r)),
        () => call(cb, JSON.stringify({ ok: false, error: "网络不通，请连上网再登录" })),
      ),
    siteLogout: () => (syncGet("/api/pwa/logout", "POST"), '{"ok":true}'),
    dropSessionFile: () => {},
    // Full addresses are fetched directly and answered with their body whatever the status;
    // relative paths go through the API server.
    siteGetAsync: (path: string, cb: string) => {
      if (/^https?:/i.test(path)) {
        fetch(path, { credentials: "include" })
          .then(text)
          .then(
            (t) => call(cb, t),
            () => call(cb, NET),
          );
        return;
      }
      json("/api/pwa/site?path=" + encodeURIComponent(path)).then(
        (r) => call(cb, r.notLogin || (!r.ok && !r.body) ? "__NEED_LOGIN__" : String(r.body || "")),
        () => call(cb, NET),
      );
    },
    // The fields come as JSON text; text that does not parse is sent as an empty object.
    siteAjaxAsync: (fields: string, cb: string) => {
      let f = {};
      try {
        f = JSON.parse(fields);
      } catch {}
      json("/api/pwa/proxy", { path: "wp-admin/admin-ajax.php", fields: f }).then(
        (r) => call(cb, r.body ? String(r.body) : '{"success":false,"data":"bridge"}'),
        () => call(cb, JSON.stringify({ success: false, data: NET })),
      );
    },
    sitePostAsync: (path: string, fields: string, cb: string) => {
      let f = {};
      try {
        f = JSON.parse(fields);
      } catch {}
      json("/api/pwa/proxy", { path, fields: f }).then(
        (r) => call(cb, String(r.body || "")),
        () => call(cb, NET),
      );
    },
    // push returns the new length, at least 1, so the fetch follows. The path is noted first and
    // therefore counts even if the request fails.
    msgAuthAsync: (cb: string) =>
      rec.calls.push("/api/msg/auth") &&
      fetch("/api/msg/auth", { credentials: "include" })
        .then(text)
        .then(
          (t) => call(cb, t),
          () => call(cb, ""),
        ),
    msgGetAsync: (path: string, cb: string) =>
      rec.calls.push(path) &&
      fetch(path, { credentials: "include" })
        .then(text)
        .then(
          (t) => call(cb, t),
          () => call(cb, ""),
        ),
    msgPostAsync: (path: string, body: string, cb: string) =>
      rec.calls.push(path) &&
      fetch(path, {
        method: "POST",
        credentials: "include",
        headers: { "content-type": "application/json" },
        body,
      })
        .then(text)
        .then(
          (t) => call(cb, t),
          () => call(cb, ""),
        ),
    msgSaveTok: (t: string) => rec.tokens.push(t),
    saveImage: (image: string, name: string) => {
      rec.saved.push({ image, name });
      return '{"ok":true}';
    },
    toast: toastEl,
    copyText: () => {},
    openUrl: (u: string) => rec.opened.push(u),
    versionName: () => "1.0.0",
  };
}

export async function installNativeBridge(page: Page): Promise<void> {
  // Takes effect from the next navigation, so it has to be called before the app is opened.
  await page.addInitScript(installBridge);
}
