// The texts for a refused or failed send or edit.

const TEXTS: Record<string, string> = {
  toofast: "发太快了，歇一下",
  noscope: "只能在同一个小家里群聊",
  notmine: "只能修改自己发的消息",
  gone: "这条消息已经不在了",
};

export function sendErrText(r: ApiAnswer | null | undefined): string {
  const e = r && typeof r.error === "string" ? r.error : "";
  return Object.prototype.hasOwnProperty.call(TEXTS, e) ? TEXTS[e] : "发送失败，检查网络";
}

const MAX_BODY = 2000;

// Cut to 2000 characters without leaving half of a surrogate pair at the end.
export function cutBody(text: string): string {
  return text.length <= MAX_BODY ? text : text.slice(0, MAX_BODY).replace(/[\ud800-\udbff]$/, "");
}

export const lead = (s: unknown, n = 30): string =>
  Array.from(String(s ?? ""))
    .slice(0, n)
    .join("");
