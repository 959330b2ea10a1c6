// The study site's cookies held for one member: every cookie the site sets, kept with its path, expiry
// and flags, and sent back as RFC 6265 sends them. The jar never leaves the API server.

export interface JarCookie {
  name: string;
  value: string;
  path: string;
  /** ms since the epoch; null: a session cookie, kept until the site replaces or deletes it */
  expires: number | null;
  secure: boolean;
  httpOnly: boolean;
  created: number;
}

export type Jar = JarCookie[];

const MAX_COOKIES = 40;
const MAX_NAME = 256;
const MAX_VALUE = 4096;
const MAX_JAR_CHARS = 32 * 1024;

// RFC 6265: a name is an HTTP token; a value is cookie-octets, optionally in double quotes.
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const OCTETS = /^[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]*$/;

export const cookieName = (s: string): boolean => s.length <= MAX_NAME && TOKEN.test(s);
export const cookieValue = (s: string): boolean => s.length <= MAX_VALUE && OCTETS.test(s);

// The directory of the request path (RFC 6265 5.1.4), the path of a cookie that names none.
function defaultPath(url: URL): string {
  const p = url.pathname;
  if (!p.startsWith("/") || p.lastIndexOf("/") === 0) return "/";
  return p.slice(0, p.lastIndexOf("/"));
}

export function pathMatch(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith("/") || requestPath[cookiePath.length] === "/";
}

function domainMatch(host: string, domain: string): boolean {
  const d = domain.replace(/^\./, "").toLowerCase();
  return host === d || (host.endsWith("." + d) && !/^[\d.]+$/.test(host));
}

/** One Set-Cookie line as received from `url`; null when it must be ignored. A cookie whose expiry
 * lies in the past comes back with that expiry: merging it deletes the held one. */
export function parseSetCookie(line: string, url: URL, now: number): JarCookie | null {
  const [pair, ...attrs] = line.split(";");
  const eq = pair!.indexOf("=");
  if (eq < 0) return null;
  const name = pair!.slice(0, eq).trim();
  let value = pair!.slice(eq + 1).trim();
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
  if (!cookieName(name) || !cookieValue(value)) return null;
  const c: JarCookie = {
    name,
    value,
    path: defaultPath(url),
    expires: null,
    secure: false,
    httpOnly: false,
    created: now,
  };
  let maxAge: number | null = null;
  for (const a of attrs) {
    const i = a.indexOf("=");
    const key = (i < 0 ? a : a.slice(0, i)).trim().toLowerCase();
    const v = i < 0 ? "" : a.slice(i + 1).trim();
    if (key === "path" && v.startsWith("/")) c.path = v;
    else if (key === "secure") c.secure = true;
    else if (key === "httponly") c.httpOnly = true;
    else if (key === "max-age" && /^-?\d+$/.test(v)) maxAge = Number(v);
    else if (key === "expires") {
      const t = Date.parse(v);
      if (!Number.isNaN(t)) c.expires = t;
    } else if (key === "domain" && v && !domainMatch(url.hostname.toLowerCase(), v)) return null;
  }
  if (maxAge !== null) c.expires = maxAge <= 0 ? 0 : now + maxAge * 1000;
  // A secure cookie is only taken from a secure answer (RFC 6265bis 5.6).
  if (c.secure && url.protocol !== "https:") return null;
  return c;
}

const live = (c: JarCookie, now: number) => c.expires === null || c.expires > now;

/** The jar after an answer from `url` set these cookies; bounded in number and size. */
export function mergeCookies(jar: Jar, lines: string[], url: URL, now: number): Jar {
  let out = jar.filter((c) => live(c, now));
  for (const line of lines) {
    const c = parseSetCookie(line, url, now);
    if (!c) continue;
    const same = out.find((o) => o.name === c.name && o.path === c.path);
    out = out.filter((o) => o !== same);
    if (!live(c, now)) continue;
    out.push({ ...c, created: same?.created ?? now });
  }
  // The oldest cookies give way first when the site sets more than we hold.
  while (out.length > MAX_COOKIES || JSON.stringify(out).length > MAX_JAR_CHARS) out.shift();
  return out;
}

/** The Cookie header for a request to `url`: longer paths first, then older cookies (RFC 6265 5.4). */
export function cookieHeader(jar: Jar, url: URL, now: number): string {
  return jar
    .filter(
      (c) => live(c, now) && pathMatch(url.pathname, c.path) && (!c.secure || url.protocol === "https:"),
    )
    .sort((a, b) => b.path.length - a.path.length || a.created - b.created)
    .map((c) => `${c.name}=${c.value}`)
    .join("; ");
}

/** A jar read back from storage; anything malformed is dropped. */
export function jarFrom(text: string | null | undefined): Jar {
  if (!text) return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  return v.filter(
    (c): c is JarCookie =>
      !!c &&
      typeof c === "object" &&
      typeof c.name === "string" &&
      cookieName(c.name) &&
      typeof c.value === "string" &&
      cookieValue(c.value) &&
      typeof c.path === "string" &&
      (c.expires === null || typeof c.expires === "number") &&
      typeof c.created === "number",
  );
}

// WordPress names its login cookie "wordpress_logged_in_" + a hash of the site address.
const isLoginCookie = (c: JarCookie): boolean => /^wordpress_logged_in(_[0-9a-f]*)?$/i.test(c.name);

export const hasLogin = (jar: Jar, now: number): boolean => jar.some((c) => isLoginCookie(c) && live(c, now));

/** These Set-Cookie lines set a live login cookie: the site accepted a login. */
export function setsLogin(lines: string[], url: URL, now: number): boolean {
  return lines.some((line) => {
    const c = parseSetCookie(line, url, now);
    return !!c && isLoginCookie(c) && live(c, now);
  });
}

/** When the site's login ends: the expiry WordPress writes into its login cookie's value
 * ("user|expiry|token|hmac", seconds), else the cookie's own expiry; null when neither says. */
export function loginUntil(jar: Jar): number | null {
  const c = jar.find(isLoginCookie);
  if (!c) return null;
  let v = c.value;
  try {
    v = decodeURIComponent(v);
  } catch {}
  const parts = v.split("|");
  if (parts.length === 4 && /^\d{9,11}$/.test(parts[1]!)) return Number(parts[1]) * 1000;
  return c.expires;
}
