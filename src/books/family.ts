// Family status: the lookup in both host orders, its per-account cache, the lasting membership mark
// and the creation of a small group.

import { guard, parseObject } from "../common/guard";
import { bridge, g } from "../ui/globals";
import { API, isPwa, LS, meKey, whoami } from "./env";
import { getHTML } from "./fetch";
import { famBlank, parseFamily, type FamilyStatus, type FamState } from "./family-parse";
import { FAM_LOGIN_TTL, FAM_TTL, KEY_FAM, KEY_MEM, MEM_TTL } from "./keys";

/**
 * Finds the account's group state from the API's JSON or the site's family page, and founds a
 * group by either route. `checkFamily` answers from the stored record while it is fresh, and
 * otherwise asks in the order that fits the host: the web host tries the API and falls back to the
 * page, the native host reads the page and turns to the API only when the page looks logged out. A
 * definite answer may also renew or remove the longer-lasting membership mark. With a fresh record
 * the callback runs before `checkFamily` returns.
 */
export const FAMILY_PATH = "/my-family/";
/**
 * The definite answers. "login", "offline" and "unknown" are left out, so such a reading cannot
 * touch the membership mark.
 */
const KNOWN: FamState[] = ["active", "pending", "none"];

export function famCached(): FamilyStatus | null {
  const v = LS.get<unknown>(meKey(KEY_FAM), null);
  return v && typeof v === "object" && typeof (v as FamilyStatus).state === "string"
    ? (v as FamilyStatus)
    : null;
}

const famStore = (r: FamilyStatus): void => {
  LS.set(meKey(KEY_FAM), r);
};

/**
 * Drops only the short-lived record; the membership mark stays.
 */
export function clearFamilyCache(): void {
  LS.remove(meKey(KEY_FAM));
}

export function memGet(now = Date.now()): FamilyStatus | null {
  const m = LS.get<FamilyStatus | null>(meKey(KEY_MEM), null);
  return m && m.state === "active" && typeof m.ts === "number" && now - m.ts < MEM_TTL ? m : null;
}

/**
 * Passing anything but an active status removes the mark, so callers hand over definite answers
 * only; a failed lookup must not end a membership.
 */
export function memSet(r: FamilyStatus | null | undefined): void {
  if (r && r.state === "active") {
    const { name, code, members, need, admin } = r;
    LS.set(meKey(KEY_MEM), { state: "active", name, code, members, need, admin, ts: Date.now() });
  } else LS.remove(meKey(KEY_MEM));
}

/**
 * Turns a count into a whole number from 0 up: 3.7 gives 3, while -2, NaN and the text "4" give 0.
 */
const int = (v: unknown): number => (typeof v === "number" && isFinite(v) ? Math.max(0, Math.floor(v)) : 0);

/**
 * Fields of the wrong type become blank. A code must be 4 to 12 letters or digits: "AB12" is kept,
 * "AB-12" becomes empty, which also hides the invitation buttons. `state` is taken over unchecked,
 * so the lookups test it with `knownAnswer` first.
 */
export function famObj(a: Record<string, unknown>): FamilyStatus {
  return {
    state: a.state as FamState,
    name: typeof a.name === "string" ? a.name : "",
    code: typeof a.code === "string" && /^[A-Za-z0-9]{4,12}$/.test(a.code) ? a.code : "",
    members: int(a.members),
    need: int(a.need),
    admin: a.admin === true,
    ts: Date.now(),
  };
}

/**
 * Skips whatever stands before the first brace, and treats an object without keys as no answer.
 */
const jsonAfterBrace = (text: string): Record<string, any> | null => {
  const i = String(text ?? "").indexOf("{");
  if (i < 0) return null;
  const o = parseObject(text.slice(i));
  return Object.keys(o).length ? o : null;
};

// Same-origin in the web host (the browser's login cookie); through the bridge in the native host.
export function apiFamily(done: (a: Record<string, any> | null) => void): void {
  if (isPwa()) {
    // Both handlers sit in one `then`, so an error thrown inside `done` does not reach the second
    // one and call `done` again.
    fetch("/api/pwa/family", { credentials: "same-origin" })
      .then((r) => r.text())
      .then(
        (t) => done(jsonAfterBrace(t)),
        () => done(null),
      );
    return;
  }
  getHTML(API + "/api/pwa/family", (t) => done(jsonAfterBrace(t)));
}

const knownAnswer = (a: Record<string, any> | null): boolean =>
  !!a && a.ok === true && KNOWN.indexOf(a.state) >= 0;

function adopt(r: FamilyStatus, mark: boolean): FamilyStatus {
  famStore(r);
  if (mark) memSet(r);
  return r;
}

function pageFirst(done: (r: FamilyStatus) => void): void {
  getHTML(FAMILY_PATH, (text) => {
    const r = parseFamily(text);
    if (r.state === "login") {
      // A "login" reading of the page is confirmed with the API server before it is believed.
      return apiFamily((a) => {
        // The mark is left as it is on this path, whichever way the API answers.
        if (a && knownAnswer(a)) return done(adopt(famObj(a), false));
        r.ts = Date.now();
        done(adopt(r, false));
      });
    }
    // `checkFamily` measures age from `ts` and does not reuse a record without one.
    if (!r.ts) r.ts = Date.now();
    // An unreadable page leaves the earlier stored record in place.
    if (r.state !== "unknown") famStore(r);
    if (KNOWN.indexOf(r.state) >= 0) memSet(r);
    done(r);
  });
}

function apiFirst(done: (r: FamilyStatus) => void): void {
  apiFamily((a) => {
    if (a && knownAnswer(a)) return done(adopt(famObj(a), true));
    // An explicit "not logged in" ends the lookup; only an unclear or failed answer goes on to the
    // page.
    if (a && a.notLogin === true) return done(adopt(famBlank("login", Date.now()), false));
    pageFirst(done);
  });
}

export function checkFamily(done: (r: FamilyStatus) => void): void {
  let c = famCached();
  // A stored "login" is out of date as soon as an account is known, so it is looked up again at
  // once.
  if (c && c.state === "login" && whoami()) c = null;
  // A lookup that reached nothing says nothing about the group: it is never reused.
  if (c && c.ts && c.state !== "unknown" && c.state !== "offline") {
    // "login" is reused for one minute, other states for five, so a fresh sign-in shows sooner.
    const ttl = c.state === "login" ? FAM_LOGIN_TTL : FAM_TTL;
    const age = Date.now() - c.ts;
    // A negative age means the clock was set back after saving; without this test the record could
    // outlive its lifetime.
    if (age >= 0 && age < ttl) return done(c);
  }
  (isPwa() ? apiFirst : pageFirst)(done);
}

export type CreateDone = (ok: boolean, status: FamilyStatus | null, message?: string) => void;

// The page is served by the API server in the web host.
function servedByApi(): boolean {
  try {
    return location.host === new URL(API).host || location.pathname.indexOf("/pwa") === 0;
  } catch {
    return false;
  }
}

/**
 * Tries name before value, value before name, then an id before value, each within a single tag.
 * Returns an empty string when none matches.
 */
export function familyNonce(html: string): string {
  const m =
    /<[^>]*\bname=["']family_nonce["'][^>]*\bvalue=["']([^"']*)["']/i.exec(html) ||
    /<[^>]*\bvalue=["']([^"']*)["'][^>]*\bname=["']family_nonce["']/i.exec(html) ||
    /<[^>]*\bid=["']family_nonce["'][^>]*\bvalue=["']([^"']*)["']/i.exec(html);
  return m ? m[1] : "";
}

function createOnApi(done: CreateDone): void {
  fetch("/api/pwa/family/create", {
    method: "POST",
    credentials: "same-origin",
    headers: { "Content-Type": "application/json" },
    body: "{}",
  })
    .then((r) => r.text())
    .then(
      (t) => {
        const a = jsonAfterBrace(t);
        if (!a) return done(false, null, "网络不稳，稍后再试");
        if (a.ok !== true)
          return done(false, null, typeof a.error === "string" && a.error ? a.error : "建家没成功");
        // The stored record still describes the time before the group, so the next `checkFamily`
        // has to ask again.
        clearFamilyCache();
        done(true, famObj(a));
      },
      () => done(false, null, "网络不稳，稍后再试"),
    );
}

// Never throws to its caller: every failure ends in done(false, null, message). A group founded is
// told to the app, whose invitation fold then shows its code.
export function createFamily(answer: CreateDone): void {
  // The app hears of the new group before the caller does.
  const done: CreateDone = (ok, st, msg) => {
    if (ok) guard(() => g.__familyChanged?.(), undefined);
    answer(ok, st, msg);
  };
  try {
    if (servedByApi()) return createOnApi(done);
    const b = bridge();
    if (!b || typeof b.sitePostAsync !== "function") return done(false, null, "当前环境不支持建家");
    getHTML(FAMILY_PATH, (html) => {
      // A page without this marker is taken as one shown to a visitor who is not signed in.
      if (!html || html.indexOf("paper-page") < 0) return done(false, null, "请先登录");
      const nonce = familyNonce(html);
      if (!nonce) return done(false, null, "网站上暂时拿不到建家入口");
      const g2 = globalThis as unknown as Record<string, unknown>;
      // The bridge receives the callback by name, so it has to live on the global object until it
      // is called.
      const name = "__famCb" + Date.now();
      g2[name] = () => {
        delete g2[name];
        clearFamilyCache();
        // The post's own reply is not read; the group is looked up afresh, and callers judge by
        // the state in `r`.
        checkFamily((r) => done(true, r));
      };
      try {
        b.sitePostAsync!("my-family/", JSON.stringify({ create_family: "1", family_nonce: nonce }), name);
      } catch (e) {
        // Takes the global callback away, so a late call cannot answer a second time.
        delete g2[name];
        done(false, null, "提交失败：" + ((e as Error)?.message || String(e)));
      }
    });
  } catch {
    done(false, null, "创建没成功，稍后再点一次");
  }
}
