// How the app reads the study site's pages: the app's own readers where they exist, and for the family
// page the markers as the app relies on them, so that the site tests prove the app can read the site.

import { htmlToText } from "../../src/app/records/reflection-parse";
import { scrapeDevId, scrapeNonces, scrapeSiteDay } from "../../src/app/site/site-nonces";

export { htmlToText, parseReflectionsHtml } from "../../src/app/records/reflection-parse";
export { parseProfileNumbers as profileNumbers } from "../../src/app/site/site-stats";
export { firstSiteError as registrationError } from "../../src/app/auth/reg-errors";

/**
 * These readers give an empty string for a missing nonce, so tests can compare it directly.
 */
export const checkinNonce = (page: string) => scrapeNonces(page).checkin ?? "";
export const reflectionNonce = (page: string) => scrapeNonces(page).ref ?? "";
export const devotionalId = (page: string) => scrapeDevId(page);
export const siteDay = (page: string) => scrapeSiteDay(page);

const decode = (s: string) => htmlToText(s).replace(/\s+/g, " ").trim();

/**
 * The first matching check decides, so the order is part of the result: a page with both the
 * active and the pending marker reads as active.
 */
export function parseFamily(page: string) {
  if (page.includes("__NEED_LOGIN__")) return { state: "login" };
  // Anything under 500 characters counts as an outage, even a page with valid markers, so the
  // site's pages must stay longer than that.
  if (page.length < 500 || /502 Bad Gateway|503 Service|Database Error/i.test(page))
    return { state: "offline" };
  if (!page.includes("action=logout") && !page.includes("我的小家")) return { state: "login" };
  // Read before the group's state, because the result carries it in most states; it is empty when
  // the page has no invitation link.
  const code = /registration\/\?invite=([A-Za-z0-9]{4,12})/.exec(page)?.[1] ?? "";
  if (page.includes("小家已激活")) {
    return {
      state: "active",
      code,
      members: Number(/成员\s*(\d+)\s*人/.exec(page)?.[1] ?? 0),
      name: decode(/<h2[^>]*>([^<]{2,24})<\/h2>/.exec(page)?.[1] ?? ""),
    };
  }
  // For example, `候补小家 · 溪水旁`, `还需 <strong>2</strong> 人` and `2 / 4 人` give that name, need 2 and
  // members 2. A missing number reads as 0.
  if (page.includes("候补小家")) {
    return {
      state: "pending",
      code,
      name: decode(/候补小家\s*·\s*([^<]{2,24})/.exec(page)?.[1] ?? ""),
      need: Number(/还需\s*(?:<strong>)?\s*(\d+)\s*(?:<\/strong>)?\s*人/.exec(page)?.[1] ?? 0),
      members: Number(/(\d+)\s*\/\s*4\s*人/.exec(page)?.[1] ?? 0),
    };
  }
  if (page.includes("您还未加入小家")) return { state: "none", code };
  if (page.includes("小家体系")) return { state: "active", admin: true, code };
  return { state: "unknown" };
}

/**
 * Tries the strictest pattern first. The last one takes exactly six characters after
 * `invite_code`, so a run of seven is not cut down to six.
 */
export function parseInvite(page: string) {
  const code =
    /registration\/\?invite=([A-Za-z0-9]{4,12})/.exec(page)?.[1] ??
    /\?invite=([A-Za-z0-9]{4,12})/.exec(page)?.[1] ??
    /invite_code[^A-Za-z0-9]{1,8}([A-Za-z0-9]{6})(?![A-Za-z0-9])/i.exec(page)?.[1] ??
    "";
  const fam = /([\u4e00-\u9fa5A-Za-z0-9]{2,20})\s*小家/.exec(page)?.[1];
  return { code, family: fam ? fam + " 小家" : "" };
}

/**
 * `[^>]*` keeps the match inside one tag, and `name` has to come before `value` in it.
 */
export const familyNonce = (page: string) =>
  /name=["']family_nonce["'][^>]*value=["']([^"']*)["']/.exec(page)?.[1] ?? "";

// The growth table of "/student-center/", read as the family table view reads it.
export function parseFamilyTable(page: string) {
  // No heading means no table, returned as null; a heading without rows still gives a result with
  // an empty member list.
  const at = page.indexOf("小家灵命成长表");
  if (at < 0) return null;
  // Tick entities become the plain character because the "today" cells are tested for it below.
  const cellText = (html: string) =>
    html
      .replace(/<[^>]*>/g, "")
      .replace(/&#9989;|&#x2705;/gi, "✅")
      .replace(/&#9632;/g, "■")
      .replace(/&nbsp;|&#160;/g, " ")
      .replace(/\s+/g, " ")
      .trim();
  const num = (c: string) => Number(/\d+/.exec(c)?.[0] ?? 0);
  const members: { name: string; dev: object; read: object; study: object }[] = [];
  let total: object | null = null;
  // Looks only at the 60,000 characters from the heading on; `match` gives null when there are no
  // rows.
  for (const row of page.slice(at, at + 60000).match(/<tr[\s\S]*?<\/tr>/gi) ?? []) {
    if (/<th[\s>]/i.test(row)) continue;
    const c = [...row.matchAll(/<td[^>]*>([\s\S]*?)<\/td>/gi)].map((m) => cellText(m[1]));
    // The cells are read by position: 0 name, 1 to 3 devotion (today, days, notes), 4 to 6 reading
    // in the same order, 7 and 8 study (month, total). A shorter row cannot fill them and is
    // skipped.
    if (c.length < 9) continue;
    const counts = {
      dev: { days: num(c[2]), notes: num(c[3]) },
      read: { days: num(c[5]), notes: num(c[6]) },
      study: { month: num(c[7]), total: num(c[8]) },
    };
    if (/合计|总计|汇总/.test(c[0])) total = counts;
    else
      members.push({
        name: c[0],
        dev: { today: c[1].includes("✅"), ...counts.dev },
        read: { today: c[4].includes("✅"), ...counts.read },
        study: counts.study,
      });
  }
  // `count` stays a string while the other figures are numbers, so it compares with "4", not 4.
  return {
    family: /小家灵命成长表\s*[·・]\s*([^<\n]{0,24})/.exec(page)?.[1].trim() ?? "",
    count: /(\d+)\s*位成员/.exec(page)?.[1] ?? "",
    total,
    members,
  };
}
