// The site's "/my-family/" page → family status record.

import { unesc } from "./unesc";

export type FamState = "active" | "pending" | "none" | "login" | "offline" | "unknown";

export interface FamilyStatus {
  state: FamState;
  name: string;
  code: string;
  members: number;
  need: number;
  admin: boolean;
  ts: number;
}

/**
 * The default ts of 0 marks a record with no known time. checkFamily skips a cached record whose
 * ts is 0, so pageFirst puts in the current time before it stores one.
 */
export const famBlank = (state: FamState, ts = 0): FamilyStatus => ({
  state,
  name: "",
  code: "",
  members: 0,
  need: 0,
  admin: false,
  ts,
});

const clean = (s: string): string => unesc(s).replace(/\s+/g, " ").trim();
const num = (re: RegExp, s: string): number => {
  const m = re.exec(s);
  return m ? parseInt(m[1], 10) : 0;
};

export function parseFamily(text: string, now = Date.now()): FamilyStatus {
  const t = String(text ?? "");
  if (t.indexOf("__NEED_LOGIN__") >= 0) return famBlank("login");
  // The login marker has to be tested before this length check, because a short text holding the
  // marker would otherwise be read as an outage.
  if (t.length < 500 || /502 Bad Gateway|503 Service|Database Error/i.test(t)) return famBlank("offline");
  if (t.indexOf("action=logout") < 0 && t.indexOf("我的小家") < 0) return famBlank("login");
  const r = famBlank("unknown", now);
  const code = /registration\/\?invite=([A-Za-z0-9]{4,12})/.exec(t);
  if (code) r.code = code[1];
  // The first phrase found decides the state, so the order of these branches matters. With none of
  // them the state stays "unknown", though a code found above is still returned.
  if (t.indexOf("小家已激活") >= 0) {
    r.state = "active";
    r.members = num(/成员\s*(\d+)\s*人/, t);
    const h = /<h2\b[^>]*>([^<]{2,24})<\/h2>/i.exec(t);
    if (h) r.name = clean(h[1]);
  } else if (t.indexOf("候补小家") >= 0) {
    r.state = "pending";
    const n = /候补小家\s*·\s*([^<]{2,24})/.exec(t);
    if (n) r.name = clean(n[1]);
    // The number may be bare or wrapped in a strong tag: "还需 <strong>2</strong> 人" gives 2.
    // Without a match it is 0, and famNeed then works from members.
    r.need = num(/还需\s*(?:<strong\b[^>]*>\s*)?(\d+)\s*(?:<\/strong>\s*)?人/, t);
    r.members = num(/(\d+)\s*\/\s*4\s*人/, t);
  } else if (t.indexOf("您还未加入小家") >= 0) {
    r.state = "none";
  } else if (t.indexOf("小家体系") >= 0) {
    r.state = "active";
    r.admin = true;
  }
  return r;
}

// Members still needed to reach four: the record's own number, else four minus the members
// (a group always counts its founder).
export function famNeed(f: Pick<FamilyStatus, "need" | "members">): number {
  // A need of 0 means "not stated", and 0 members count as 1. So need 0 with members 0 gives 3,
  // and need 0 with members 3 gives 1.
  return f.need || Math.max(0, 4 - (f.members || 1));
}

export function famPercent(f: Pick<FamilyStatus, "members">): number {
  // Three members give 75, an unread count of 0 gives 25 like a single member, and five would give
  // 125, which is cut to 100.
  return Math.min(100, Math.round(((f.members || 1) / 4) * 100));
}
