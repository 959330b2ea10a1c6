// The web edition's service worker: the offline shell, the devotion snapshot for offline use, stored
// devotion recordings, and the server's Web Push notifications with a tap that brings the app forward.

import { OPEN_MESSAGE, STORED_MARK } from "../common/net-marks";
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

// Each entry on its own and past the HTTP cache; true when every entry was stored.
async function precache(): Promise<boolean> {
  const cache = await caches.open(APP_CACHE);
  const stored = await Promise.all(
    PRECACHE.map((path) =>
      fetch(new Request(path, { cache: "reload" }))
        .then(async (res) => {
          if (res.status !== 200) return false;
          await cache.put(path, res);
          return true;
        })
        .catch(() => false),
    ),
  );
  return stored.every(Boolean);
}

interface RouterInstall extends ExtendableEvent {
  addRoutes?(rules: unknown): Promise<void>;
}

// Files under a version query never change: the browser answers them from the cache without waking the
// worker, which keeps a start through the worker as quick as one from the HTTP cache.
function addRoutes(e: RouterInstall): Promise<unknown> {
  const Pattern = (self as unknown as { URLPattern?: new (init: object) => unknown }).URLPattern;
  if (typeof e.addRoutes !== "function" || !Pattern) return Promise.resolve();
  const condition = {
    urlPattern: new Pattern({ pathname: "/pwa/*", search: "v=*" }),
    requestMethod: "GET",
  };
  try {
    return e
      .addRoutes([{ condition, source: { cacheName: APP_CACHE } }])
      .catch(() => e.addRoutes!([{ condition, source: "cache" }]))
      .catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

self.addEventListener("install", (e) => {
  const routed = addRoutes(e);
  e.waitUntil(
    (async () => {
      await routed;
      const complete = await precache().catch(() => false);
      const older = (await caches.keys()).some((n) => n.startsWith(PREFIX + "v") && n !== APP_CACHE);
      // A new version that could not store all of itself must not replace a complete older one: its
      // install fails, and the browser tries again at a later load. A first install goes ahead anyway.
      if (!complete && older) {
        await quiet(caches.delete(APP_CACHE));
        throw new Error("precache incomplete");
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (e) => {
  e.waitUntil(
    (async () => {
      const names = await caches.keys();
      const old = names.filter((n) => n.startsWith(PREFIX) && n !== APP_CACHE && n !== AUDIO_CACHE);
      await Promise.all(old.map((n) => quiet(caches.delete(n))));
      // The page's own request starts while the worker is still starting.
      await quiet(self.registration.navigationPreload?.enable() ?? Promise.resolve());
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

// A navigation's answer: the one the browser fetched while the worker started, else a fetch of our own.
async function network(e: FetchEvent): Promise<Response> {
  const early = (await quiet(e.preloadResponse)) as Response | undefined;
  return early ?? fetch(e.request);
}

// How long a start waits for the network before it draws from the stored files: a server that
// accepts and never answers must not leave the screen blank.
const NET_WAIT_MS = 3000;

type NetOutcome = { res: Response } | { failed: true } | { late: true };

// The network's answer within the wait; a proxy's 5xx page counts as no answer when a copy is held.
async function networkOrHeld(
  e: FetchEvent,
  net: Promise<Response>,
  held: () => Promise<Response | undefined>,
): Promise<Response | undefined> {
  const first = await Promise.race<NetOutcome>([
    net.then(
      (res) => ({ res }),
      () => ({ failed: true as const }),
    ),
    new Promise<NetOutcome>((r) => setTimeout(() => r({ late: true }), NET_WAIT_MS)),
  ]);
  if ("res" in first && first.res.status < 500) return first.res;
  const copy = await quiet(held());
  if (copy) {
    if ("late" in first) later(e, net);
    return copy;
  }
  if ("res" in first) return first.res;
  if ("late" in first) return quiet(net);
  return undefined;
}

async function heldShell(req: Request): Promise<Response | undefined> {
  for (const key of [req, ...SHELL]) {
    const hit = await quiet(fromCache(key));
    if (hit) return hit;
  }
  return undefined;
}

async function shell(e: FetchEvent): Promise<Response> {
  const res = await networkOrHeld(e, network(e), () => heldShell(e.request));
  return res ?? offlinePage("现在没有网络，栖穗还没能存下离线用的文件。连上网后再打开一次就好。");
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
    const held = await quiet(fromCache(req));
    return held ? storedAnswer(held) : Response.error();
  }
}

// The page tells by this mark that the answer is the stored copy, given for lack of a network.
function storedAnswer(res: Response): Response {
  const headers = new Headers(res.headers);
  headers.set(STORED_MARK, "1");
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}

async function fresh(e: FetchEvent): Promise<Response> {
  const req = e.request;
  const net = fetch(req).then((res) => {
    if (res.status === 200) later(e, keep(req, res.clone()));
    return res;
  });
  return (await networkOrHeld(e, net, () => fromCache(req))) ?? Response.error();
}

async function kept(e: FetchEvent): Promise<Response> {
  const held = await quiet(fromCache(e.request));
  return held ?? fresh(e);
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
      e.respondWith(network(e).catch(() => offlinePage("现在没有网络，网站的页面要联网才能打开。")));
      return;
    case "shell":
      e.respondWith(shell(e));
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
    case "kept":
      e.respondWith(kept(e));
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
        // The open app goes where the notification points (the chat list for a chat message).
        app.postMessage({ type: OPEN_MESSAGE, url: target });
        return;
      }
      await self.clients.openWindow(target);
    })().catch(() => undefined),
  );
});
