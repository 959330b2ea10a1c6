// Saving own reading reflections to the study site: once, and never twice. A send that got no answer
// may have reached the site, so before sending that record again the site's own list is consulted.

import { oneShot } from "../common/callback";
import { guard } from "../common/guard";
import { bridge } from "../ui/globals";
import { env, toast } from "./env";
import { mineAll, minePatch } from "./mine-store";
import { apiGet } from "./transport";

/**
 * Text that starts with this mark counts as no answer from the site: siteHas reads it as unknown,
 * failText puts the general network message in its place, and failed in pushMine sets the record's
 * net to 1.
 */
const NET_MARK = "NETWORK:";
const CHECK_PATH = "daily-reading/";
const CHECK_LIMIT_MS = 15000;

const inFlight = new Set<string>();
export const isSending = (id: string): boolean => inFlight.has(id);
/**
 * All white space goes before bodies are compared, because line breaks and indents may differ
 * between the stored text and the page; "a b" and "ab" compare as equal.
 */
const squash = (s: string): string => String(s || "").replace(/\s+/g, "");

// Whether the site's page of the member's reading notes lists this record: true, false, or null when
// the page could not be read.
export function siteNotesHave(html: string, rec: ReadingMine): boolean | null {
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(html, "text/html");
  } catch {
    return null;
  }
  // A page with neither element is not the notes page, so the answer is null. With false, pushMine
  // would send a record that the site may already hold.
  if (!doc.querySelector(".kqtd-reading, .rd-notes")) return null;
  const body = squash(rec.body);
  return Array.from(doc.querySelectorAll(".rd-note")).some((n) => {
    const day = /第\s*(\d+)\s*天/.exec(n.querySelector(".rd-day")?.textContent || "")?.[1];
    return day === String(rec.day) && squash(n.querySelector("p")?.textContent || "") === body;
  });
}

function siteHas(rec: ReadingMine, cb: (has: boolean | null) => void): void {
  const b = bridge();
  if (!b || typeof b.siteGetAsync !== "function") return cb(false);
  oneShot(
    { prefix: "__rdck", timeoutMs: CHECK_LIMIT_MS, timeoutValue: "" },
    (name) => b.siteGetAsync!(CHECK_PATH, name),
    (text) => {
      // A timeout delivers the empty text, so it ends here as null (not known), together with the
      // network mark and the login marker.
      const bad = !text || text.startsWith(NET_MARK) || text === "__NEED_LOGIN__";
      cb(bad ? null : siteNotesHave(text, rec));
    },
    "",
  );
}

export function failText(r: SiteEnvelope): string {
  if (r.notLogin) return "登录过期";
  if (typeof r.data === "string" && r.data && !r.data.startsWith(NET_MARK)) return r.data;
  return "网络不通";
}

const refreshSnapshot = (): void => apiGet("/api/readings?refresh=1", () => undefined);

export function pushMine(rec: ReadingMine, cb: (ok: boolean, r: SiteEnvelope) => void): void {
  // The id is released before the caller hears the result, so a callback that pushes the same
  // record again is not turned away as still sending.
  const done = (ok: boolean, r: SiteEnvelope): void => {
    inFlight.delete(rec.id);
    guard(() => cb(ok, r), undefined);
  };
  const e = env();
  if (!e || typeof e.saveReadingReflect !== "function") {
    toast("这个版本不支持，请更新 App");
    return cb(false, { success: false, data: "这个版本不支持，请更新 App" });
  }
  // This returns through cb and not through done, since done would release the id that belongs to
  // the send still running.
  if (inFlight.has(rec.id)) return cb(false, { success: false, data: "同步中…" });
  inFlight.add(rec.id);
  const synced = (r: SiteEnvelope): void => {
    minePatch(rec.id, { synced: 1, err: 0, msg: "", net: 0 });
    refreshSnapshot();
    done(true, r);
  };
  const failed = (r: SiteEnvelope): void => {
    const noAnswer = !r.notLogin && (typeof r.data !== "string" || r.data.startsWith(NET_MARK) || !r.data);
    // Once net is 1, a later refusal keeps it at 1, because the earlier unanswered send may still
    // have arrived. Within pushMine only synced sets it back to 0.
    minePatch(rec.id, { synced: 0, err: 1, msg: failText(r), net: noAnswer || rec.net === 1 ? 1 : 0 });
    done(false, r);
  };
  const send = (): void => {
    try {
      e.saveReadingReflect(rec.day, rec.body, rec.vis || "group", (r) => {
        const env2 = r && typeof r === "object" ? r : { success: false };
        if (env2.success) synced(env2);
        else failed(env2);
      });
    } catch (err) {
      failed({ success: false, data: NET_MARK + String(err) });
    }
  };
  // A record with net 1 is looked up first: found means synced without sending, not found means
  // send, and unknown fails with net still 1, so the next try looks again.
  if (rec.net !== 1) return send();
  siteHas(rec, (has) => {
    if (has === true) synced({ success: true, data: "" });
    else if (has === false) send();
    else failed({ success: false, data: NET_MARK });
  });
}

// Sends, once each, the records whose last send got no answer; called when the network is back.
export function flushMine(after?: () => void): void {
  // Records the site refused have net 0 and are left for a retry by hand.
  const waiting = mineAll().filter((r) => !r.synced && r.net === 1 && !inFlight.has(r.id));
  // The count is set before the loop because pushMine can answer at once. With three records
  // waiting, after runs on the third answer; with none waiting it does not run.
  let left = waiting.length;
  for (const r of waiting)
    pushMine(r, (ok) => {
      if (ok) toast("已同步到澄岭 ✨");
      if (--left === 0) guard(() => after?.(), undefined);
    });
}

export function needLogin(then: () => void): void {
  const e = env();
  if (!e || typeof e.siteUser !== "function" || guard(() => e.siteUser(), null)) return then();
  toast("写心得要先登录澄岭账号");
  guard(() => e.openAuth(then), undefined);
}

/**
 * With today as 2024-05-06, "2024-05-06 08:30" gives "08:30" and "2024-05-05 08:30" gives "05-05
 * 08:30". A text without a clock time is cut to its first ten characters.
 */
export function hhmm(s: string, todayText: string): string {
  const t = String(s || "");
  if (!t) return "";
  const m = /(\d{2}):(\d{2})/.exec(t);
  if (!m) return t.slice(0, 10);
  const time = m[1] + ":" + m[2];
  return t.slice(0, 10) === todayText ? time : t.slice(5, 10) + " " + time;
}
