// Which rule of the worker answers a request. Pure, so that the order of the rules is read in one place.

type Rule =
  | "pass" // not handled: the browser fetches as it would without a worker
  | "view" // site pages shown through the server: network only, a plain offline page instead of an error
  | "shell" // a page navigation: network, else the cached shell
  | "audio" // a devotion recording on the study site: the audio cache, else the network, never stored
  | "devotions" // the devotion snapshot: network first, every answer kept for offline use
  | "fresh" // app files: network first so a changed file takes effect at once, cached copy offline
  | "kept" // app files under a version query: a changed file gets a new address, so the copy is good
  | "stale"; // pictures and the like: cached copy at once, refreshed from the network

interface Req {
  method: string;
  url: string;
  mode: string;
}

export function ruleFor(req: Req, origin: string): Rule {
  // Only GET answers may be kept: a POST carries a write that must reach the server.
  if (req.method !== "GET") return "pass";
  const u = new URL(req.url);
  const same = u.origin === origin;
  // Neither the site login nor a site page may go stale, so nothing under /pwa/view is ever cached.
  if (same && u.pathname.startsWith("/pwa/view")) return req.mode === "navigate" ? "view" : "pass";
  if (req.mode === "navigate") return same ? "shell" : "pass";
  if (!same) return u.pathname.includes("/wp-content/uploads/devotion-audio/") ? "audio" : "pass";
  if (u.pathname === "/api/devotions") return "devotions";
  // Every other API answer is live data or a write: never from a cache.
  if (u.pathname.startsWith("/api/")) return "pass";
  if (/\.(html|js|css|webmanifest)$/.test(u.pathname) || u.pathname.endsWith("/pwa/"))
    return /\.(js|css)$/.test(u.pathname) && /(^|&)v=[^&]/.test(u.search.slice(1)) ? "kept" : "fresh";
  return "stale";
}

// A push payload as JSON {title, body, url}, or its plain text as the body.
interface PushNote {
  title: string;
  body: string;
  url: string;
}

export function readPush(text: string): PushNote {
  let title = "";
  let body = "";
  let url = "";
  try {
    const v = JSON.parse(text) as Record<string, unknown>;
    if (!v || typeof v !== "object") throw new Error("not an object");
    title = typeof v.title === "string" ? v.title : "";
    body = typeof v.body === "string" ? v.body : "";
    url = typeof v.url === "string" ? v.url : "";
  } catch {
    title = "栖穗";
    body = text;
  }
  return { title: title || "栖穗 · Veyra", body, url };
}

// Where a notification tap leads: an address of this origin only, the app otherwise.
export function tapTarget(url: unknown, origin: string): string {
  const fallback = origin + "/pwa/";
  if (typeof url !== "string" || !url) return fallback;
  try {
    const u = new URL(url, origin);
    return u.origin === origin ? u.href : fallback;
  } catch {
    return fallback;
  }
}
