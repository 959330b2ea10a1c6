// The invite record read from the site's family page, and the texts that are shared.

export interface InviteRecord {
  code: string;
  link: string;
  family: string;
  ts: number;
}

export const K_INVITE = "vumo.invite";
const EMPTY_INVITE: InviteRecord = { code: "", link: "", family: "", ts: 0 };

/**
 * The patterns go from strict to loose and the first hit wins. The last one wants exactly six
 * characters: invite_code: "AB12CD" gives AB12CD, while a run of seven gives nothing. Without a
 * code the link stays empty too, so callers test code alone. ts is left at 0 for the caller to
 * stamp when it adopts the record.
 */
export function parseInvite(page: string, site: string): InviteRecord {
  const text = String(page || "");
  const code =
    /registration\/\?invite=([A-Za-z0-9]{4,12})/.exec(text)?.[1] ||
    /\?invite=([A-Za-z0-9]{4,12})/.exec(text)?.[1] ||
    /invite_code[^A-Za-z0-9]{1,8}([A-Za-z0-9]{6})(?![A-Za-z0-9])/i.exec(text)?.[1] ||
    "";
  const fam = /([\u4e00-\u9fa5A-Za-z0-9]{2,20})\s*小家/.exec(text)?.[1] || "";
  return {
    code,
    link: code ? site + "/registration/?invite=" + code : "",
    family: fam ? fam + " 小家" : "",
    ts: 0,
  };
}

/** A stored value with the record's shape, or the empty record. */
export function inviteOf(v: unknown): InviteRecord {
  // A new object is made each time, so writing to a result cannot alter the shared empty record.
  if (!v || typeof v !== "object") return { ...EMPTY_INVITE };
  const r = v as Partial<InviteRecord>;
  const s = (x: unknown): string => (typeof x === "string" ? x : "");
  // Fields are checked one by one: a wrong type becomes "" and an unusable ts becomes 0, which the
  // age test in loadInvite treats as long expired.
  return { code: s(r.code), link: s(r.link), family: s(r.family), ts: Number(r.ts) || 0 };
}

export const dlUrl = (api: string): string => api + "/dl";
export const inviteUrl = (api: string, code: string): string =>
  dlUrl(api) + "?invite=" + encodeURIComponent(code);

/**
 * Expects a record with a code, since the code is written into both steps; an empty family falls
 * back to plain "小家".
 */
export function inviteText(rec: InviteRecord, api: string): string {
  return [
    "邀请你加入我们的" + (rec.family ? "「" + rec.family + "」" : "小家") + "，一起灵修读经 🌿",
    "",
    "① 安卓手机装「Veyra 栖穗」App：" + inviteUrl(api, rec.code),
    "    （iPhone：Safari 打开同一链接 → 「添加到主屏幕」）",
    "② 装好后在 App 里点「注册」，邀请码填 " + rec.code + "（也可以直接扫码）",
    "",
    "不填邀请码也能用，只是不会进小家。",
  ].join("\n");
}

export function shareAppText(api: string): string {
  return [
    "《Veyra 栖穗》—— 每日灵修、读经、祷告，手机上就能读 🌿",
    "",
    "安卓手机用这个链接装（手机浏览器打开就能下载）：",
    dlUrl(api),
    "iPhone 也能用：用 Safari 打开同一个链接，按提示「添加到主屏幕」就行（不用 App Store）。",
    "",
    "装好后在 App 里注册就能用（手机号即账号）。",
    "提醒一下：注册时如果没填邀请码，就是独立用户；" +
      "如果你想加入某个小家（跟弟兄姊妹一起灵修打卡），" +
      "要跟邀请你的人要一个邀请码，注册时填进去或扫一扫就行。",
  ].join("\n");
}
