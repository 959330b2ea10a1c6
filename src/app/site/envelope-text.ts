// The texts a caller shows for a failed site action: the data text, or the msg of an object data.

import { asRecord } from "../../common/guard";

export function dataText(env: SiteEnvelope | null | undefined): string {
  const d = env ? env.data : undefined;
  if (d === null || d === undefined) return "";
  if (typeof d === "object") {
    const msg = asRecord(d).msg;
    return typeof msg === "string" ? msg : "";
  }
  return String(d);
}

export function dataMsg(env: SiteEnvelope | null | undefined): string {
  const msg = asRecord(env ? env.data : undefined).msg;
  return msg !== null && msg !== undefined ? String(msg) : "";
}

export const isLapsed = (env: SiteEnvelope | null | undefined): boolean =>
  !!env && (env.notLogin === true || env.data === "未登录");
