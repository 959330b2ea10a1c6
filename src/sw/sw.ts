// The web edition's service worker: the offline shell, the devotion snapshot for offline use, stored
// devotion recordings, and the server's Web Push notifications with a tap that brings the app forward.

import { readPush, ruleFor, tapTarget } from "./sw-rules";

// Filled in by the build from what it wrote (scripts/precache.ts).
// eslint-disable-next-line no-var -- the worker scope is a global "var"
declare var self: ServiceWorkerGlobalScope & { __VEYRA_PRECACHE: string[]; __VEYRA_VERSION: string };

const PREFIX = "veyra-";
const APP_CACHE = PREFIX + "v" + self.__VEYRA_VERSION;
// Kept across versions: recordings are large and do not change.
const AUDIO_CACHE = PREFIX + "audio-v1";
const PUSH_LOG = PREFIX + "pushlog";
const PRECACHE: string[] = self.__VEYRA_PRECACHE;
const ICON = "img/icon-192.png?v=3";
const SHELL = ["./", "index.html"];

const quiet = <T>(p: Promise<T>): Promise<T | undefined> => p.catch(() => undefined);

// Keeps the worker alive for a cache write that finishes after the answer was given.
function later(e: FetchEvent, p: Promise<unknown>): void {
  try {
    e.waitUntil(quiet(p));
  } catch {}
}

// Each entry on its own and past the HTTP cache: one missing file must not cost the others.
async function precache(): Promise<void> {
  const cache = await caches.open(APP_CACHE);
  await Promise.all(
    PRECACHE.map((path) =>
      quiet(
        fetch(new Request(path, { cache: "reload" })).then((res) =>
          res.status === 200 ? cache.put(path, res) : undefined,
        ),
      ),
    ),
  );
}

// An entry the install could not fetch is taken from an older cache before that cache goes, so that a
// new version installed on a failing network still opens offline.
async function carryOver(): Promise<void> {
  const cache = await caches.open(APP_CACHE);
  const older = (await caches.keys()).filter((n) => n.startsWith(PREFIX + "v") && n !== APP_CACHE);
  for (const path of PRECACHE) {
    if (await cache.match(path)) continue;
    for (const name of older) {
      const hit = await (await caches.open(name)).match(path);
      if (hit) {
        await cache.put(path, hit);
        break;
      }
    }
  }
}

self.addEventListener("install", (e) => {
  e.waitUntil(quiet(precache()).then(() => self.skipWaiting()));
});

self.addEventListener("activate", (e) => {
  e.waitUntil(
    (async () => {
      await quiet(carryOver());
      const names = await caches.keys();
      const old = names.filter((n) => n.startsWith(PREFIX) && n !== APP_CACHE && n !== AUDIO_CACHE);
      await Promise.all(old.map((n) => quiet(caches.delete(n))));
      await self.clients.claim();
    })(),
  );
});

// Said plainly in the app's language, instead of the browser's own error page.
function offlinePage(text: string): Response {
  const html =
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    "<title>Veyra 栖穗</title>" +
    '<body style="font:17px/1.7 system-ui,sans-serif;margin:0;padding:48px 24px;background:#faf7f2;color:#2f2721">' +
    "<p>" +
    text +
    '</p><p><a href="/pwa/" style="color:#7a4a1e;display:inline-block;padding:10px 0">返回栖穗</a></p></body></html>';
  return new Response(html, {
    status: 503,
    headers: {
      "Content-Type": "text/html; charset=utf-8",
      "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'",
      "Cache-Control": "no-store",
    },
  });
}

async function fromCache(req: Request | string): Promise<Response | undefined> {
  return (await caches.open(APP_CACHE)).match(req);
}

async function shell(req: Request): Promise<Response> {
  try {
    return await fetch(req);
  } catch {
    for (const key of [req, ...SHELL]) {
      const hit = await quiet(fromCache(key));
      if (hit) return hit;
    }
    return offlinePage("现在没有网络，栖穗还没能存下离线用的文件。连上网后再打开一次就好。");
  }
}

async function keep(req: Request, res: Response): Promise<void> {
  await (await caches.open(APP_CACHE)).put(req, res);
}

// Every answer is kept, but an error never replaces a good copy: offline the last good list is shown.
async function devotions(e: FetchEvent): Promise<Response> {
  const req = e.request;
  try {
    const res = await fetch(req);
    const held = res.ok ? undefined : await quiet(fromCache(req));
    if (res.ok || !held) later(e, keep(req, res.clone()));
    return res;
  } catch {
    return (await quiet(fromCache(req))) ?? Response.error();
  }
}

async function fresh(e: FetchEvent): Promise<Response> {
  const req = e.request;
  try {
    const res = await fetch(req);
    if (res.status === 200) later(e, keep(req, res.clone()));
    return res;
  } catch {
    return (await quiet(fromCache(req))) ?? Response.error();
  }
}

async function stale(e: FetchEvent): Promise<Response> {
  const req = e.request;
  const net = fetch(req).then((res) => {
    if (res.status === 200) later(e, keep(req, res.clone()));
    return res;
  });
  const held = await quiet(fromCache(req));
  if (held) {
    later(e, net);
    return held;
  }
  return net.catch(() => Response.error());
}

// Recordings are never stored here: a media request may be answered in parts.
async function audio(req: Request): Promise<Response> {
  const held = await quiet(caches.open(AUDIO_CACHE).then((c) => c.match(req.url)));
  return held ?? fetch(req);
}

self.addEventListener("fetch", (e) => {
  const req = e.request;
  switch (ruleFor(req, self.location.origin)) {
    case "pass":
      return;
    case "view":
      e.respondWith(fetch(req).catch(() => offlinePage("现在没有网络，网站的页面要联网才能打开。")));
      return;
    case "shell":
      e.respondWith(shell(req));
      return;
    case "audio":
      e.respondWith(audio(req));
      return;
    case "devotions":
      e.respondWith(devotions(e));
      return;
    case "fresh":
      e.respondWith(fresh(e));
      return;
    case "stale":
      e.respondWith(stale(e));
      return;
  }
});

self.addEventListener("push", (e) => {
  const note = readPush(e.data ? e.data.text() : "");
  e.waitUntil(
    (async () => {
      await quiet(
        caches.open(PUSH_LOG).then((c) =>
          c.put(
            "/__last",
            new Response(JSON.stringify({ t: Date.now(), title: note.title, body: note.body }), {
              headers: { "Content-Type": "application/json" },
            }),
          ),
        ),
      );
      await self.registration.showNotification(note.title, {
        body: note.body,
        icon: ICON,
        badge: ICON,
        vibrate: [80, 40, 80],
        data: { url: note.url || "/pwa/" },
      } as NotificationOptions);
    })(),
  );
});

self.addEventListener("notificationclick", (e) => {
  e.notification.close();
  const target = tapTarget((e.notification.data as { url?: unknown } | null)?.url, self.location.origin);
  e.waitUntil(
    (async () => {
      // Windows the worker does not control count too: the app may have been opened before it.
      const wins = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const app = wins.find((w) => w.url.includes("/pwa/"));
      if (app) {
        await app.focus();
        return;
      }
      await self.clients.openWindow(target);
    })().catch(() => undefined),
  );
});
