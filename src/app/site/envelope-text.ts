// The texts a caller shows for a failed site action: the data text, or the msg of an object data.

export function dataText(env: SiteEnvelope | null | undefined): string {
  const d = env ? env.data : undefined;
  if (d === null || d === undefined) return "";
  if (typeof d === "object") return typeof d.msg === "string" ? d.msg : "";
  return String(d);
}

export function dataMsg(env: SiteEnvelope | null | undefined): string {
  const d = env ? env.data : undefined;
  return d && typeof d === "object" && d.msg !== null && d.msg !== undefined ? String(d.msg) : "";
}

export const isLapsed = (env: SiteEnvelope | null | undefined): boolean =>
  !!env && (env.notLogin === true || env.data === "未登录");
