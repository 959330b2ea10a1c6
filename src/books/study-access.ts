// Whether the weekly study is open to this user, decided from the site's own study page.

import { LS, meKey, whoami } from "./env";
import { getHTML } from "./fetch";
import { KEY_SA, SA_TTL } from "./keys";

export interface StudyAccess {
  state: "allow" | "login" | "group";
  why: "card" | "server" | "gate" | "offline" | "plain";
  ts: number;
}

export const STUDY_PATH = "/my-bible-study/";

// First match wins. An unreachable or unreadable page never locks a logged-in user out.
export function decideStudy(page: string, user: string): Pick<StudyAccess, "state" | "why"> {
  const t = String(page ?? "");
  if (t.indexOf("kqtd-study-card") >= 0) return { state: "allow", why: "card" };
  if (t.indexOf("__NEED_LOGIN__") >= 0) return { state: "login", why: "server" };
  if (/加入小家后|加入小家即可|我的小家/.test(t)) return { state: "group", why: "gate" };
  if (!t || /NETWORK:offline/i.test(t)) return { state: "allow", why: "offline" };
  return { state: user ? "allow" : "login", why: "plain" };
}

// Held per account: a decision made logged out (or for another account) never answers after a login.
export function studyAccess(cb: (r: StudyAccess) => void): void {
  const r = LS.get<StudyAccess | null>(meKey(KEY_SA), null);
  if (r && typeof r.ts === "number" && Date.now() - r.ts < SA_TTL && r.ts <= Date.now()) return cb(r);
  getHTML(STUDY_PATH, (page) => {
    const rec: StudyAccess = { ...decideStudy(page, whoami()), ts: Date.now() };
    LS.set(meKey(KEY_SA), rec);
    cb(rec);
  });
}

export function clearStudyAccess(): void {
  LS.remove(meKey(KEY_SA));
}
