// The API server's HTTP client to the study site: only paths on the site's own origin, redirects
// followed only on that origin, the member's cookie jar sent with each request and filled from each answer.

import type { Ctx } from "../context.js";
import { relayHeaders } from "../lib/relay.js";
import { cookieHeader, mergeCookies, setsLogin, type Jar } from "./site-jar.js";

const TIME_LIMIT_MS = 15000;
const MAX_BODY_CHARS = 4 * 1024 * 1024;
const MAX_HOPS = 3;

export interface SiteAnswer {
  net?: false;
  status: number;
  body: string;
  contentType: string;
  /** The site sent us to its login page: the request carried no valid site login. */
  needLogin: boolean;
  /** The jar with every cookie the site set along the way. */
  jar: Jar;
  /** The site set a login cookie on this answer: a login succeeded. */
  loginSet: boolean;
}

/** `late`: the site took the request but gave no answer in time; it may still carry it out. */
export type SiteResult = SiteAnswer | { net: true; late?: true };

const isLoginPage = (u: URL): boolean => u.pathname === "/wp-login.php";

// One segment ".." in any decoding of the path could climb out of a folder on a careless server.
function hasDotDot(raw: string): boolean {
  let s = raw;
  for (let i = 0; i < 3; i++) {
    if (/(^|[/\\])\.\.([/\\?#]|$)/.test(s)) return true;
    let next: string;
    try {
      next = decodeURIComponent(s);
    } catch {
      return true;
    }
    if (next === s) return false;
    s = next;
  }
  return true;
}

// A site path as the app sends it ("/my-family/", "groups/", "my-book-reading/?book_id=3") → the
// address on the study site, or null for anything that could name another scheme, host, port or file.
export function siteUrl(origin: string, raw: unknown): URL | null {
  if (typeof raw !== "string" || raw.length === 0 || raw.length > 2000) return null;
  if (/[\p{Cc}\s\\]/u.test(raw)) return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(raw) || raw.startsWith("//")) return null;
  if (hasDotDot(raw.split(/[?#]/)[0]!)) return null;
  let base: URL;
  let url: URL;
  try {
    base = new URL(origin);
    url = new URL(raw.startsWith("/") ? raw : "/" + raw, base.origin + "/");
  } catch {
    return null;
  }
  if (url.origin !== base.origin || url.username || url.password) return null;
  url.hash = "";
  // The site's router decodes escaped letters and digits ("/%77p-login.php" is its login page): spell
  // them out, so that every check of the path sees the page the site will serve.
  url.pathname = url.pathname.replace(/%([0-9A-Fa-f]{2})/g, (m, hex: string) => {
    const c = String.fromCharCode(parseInt(hex, 16));
    return /[A-Za-z0-9._~-]/.test(c) ? c : m;
  });
  return url;
}

export interface SiteRequest {
  method?: "GET" | "POST";
  jar?: Jar;
  form?: Record<string, string>;
  /** The member's own address, so that the site's per-address limits count the member, not us. */
  client?: string;
}

export async function siteRequest(ctx: Ctx, url: URL, req: SiteRequest = {}): Promise<SiteResult> {
  const origin = new URL(ctx.config.siteOrigin).origin;
  if (url.origin !== origin) return { net: true };
  // No "application/json" here: WordPress then takes a page request for a JSON one and leaves out its
  // admin bar, and with it the logout link.
  const headers: Record<string, string> = { Accept: "text/html,*/*;q=0.5" };
  if (req.client) Object.assign(headers, relayHeaders(ctx.db, req.client));
  const method = req.method ?? "GET";
  let body: string | undefined;
  if (method === "POST") {
    headers["Content-Type"] = "application/x-www-form-urlencoded";
    body = new URLSearchParams(req.form ?? {}).toString();
  }
  let at = url;
  let jar = req.jar ?? [];
  for (let hop = 0; ; hop++) {
    let res: Response;
    const cookie = cookieHeader(jar, at, Date.now());
    try {
      res = await fetch(at, {
        method,
        headers: cookie ? { ...headers, Cookie: cookie } : headers,
        body,
        redirect: "manual",
        signal: AbortSignal.timeout(TIME_LIMIT_MS),
      });
    } catch (e) {
      return (e as Error)?.name === "TimeoutError" ? { net: true, late: true } : { net: true };
    }
    const set = res.headers.getSetCookie();
    const loginSet = setsLogin(set, at, Date.now());
    jar = mergeCookies(jar, set, at, Date.now());
    const location = res.headers.get("location");
    if (res.status >= 300 && res.status < 400 && location) {
      await res.body?.cancel();
      let next: URL | null = null;
      try {
        next = new URL(location, at);
      } catch {}
      const answer = (needLogin: boolean): SiteAnswer => ({
        status: res.status,
        body: "",
        contentType: "",
        needLogin,
        jar,
        loginSet,
      });
      // Never to another host; a login success (a cookie set) is itself the answer.
      if (!next || next.origin !== origin || loginSet) return answer(false);
      if (isLoginPage(next)) return answer(!isLoginPage(at));
      if (method !== "GET" || hop >= MAX_HOPS) return answer(false);
      at = next;
      continue;
    }
    let text: string;
    try {
      text = await res.text();
    } catch {
      return { net: true };
    }
    return {
      status: res.status,
      body: text.length > MAX_BODY_CHARS ? "" : text,
      contentType: res.headers.get("content-type") ?? "",
      needLogin: false,
      jar,
      loginSet,
    };
  }
}
