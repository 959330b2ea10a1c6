// Text formats shared by the chat and the feed: times and the module's toast.

export { quickToast as toast } from "../ui/toast";

const pad = (n: number): string => (n < 10 ? "0" : "") + n;

// ts in seconds; the day part appears only for another calendar day than today.
export function hhmm(ts: number, now: number = Date.now()): string {
  const d = new Date(Number(ts) * 1000);
  const t = new Date(now);
  const hm = pad(d.getHours()) + ":" + pad(d.getMinutes());
  const sameDay =
    d.getFullYear() === t.getFullYear() && d.getMonth() === t.getMonth() && d.getDate() === t.getDate();
  return sameDay ? hm : d.getMonth() + 1 + "/" + d.getDate() + " " + hm;
}

export function ago(ts: number, now: number = Date.now()): string {
  const s = Math.floor(now / 1000 - Number(ts));
  if (s < 60) return "刚刚";
  if (s < 3600) return Math.floor(s / 60) + " 分钟前";
  if (s < 86400) return Math.floor(s / 3600) + " 小时前";
  return hhmm(ts, now);
}

// The calendar day of a message time (seconds), as a key; "" for a time that is no time.
export function dayKey(ts: number): string {
  const n = Number(ts);
  if (!Number.isFinite(n) || n <= 0) return "";
  const d = new Date(n * 1000);
  return d.getFullYear() + "-" + (d.getMonth() + 1) + "-" + d.getDate();
}

// The line between two days of a conversation: "今天", "昨天", "12月31日", with the year when not this one.
export function dateLineText(ts: number, now: number = Date.now()): string {
  const d = new Date(Number(ts) * 1000);
  const t = new Date(now);
  const yesterday = new Date(t.getFullYear(), t.getMonth(), t.getDate() - 1);
  const key = dayKey(Number(ts));
  if (key === dayKey(now / 1000)) return "今天";
  if (key === dayKey(yesterday.getTime() / 1000)) return "昨天";
  const md = d.getMonth() + 1 + "月" + d.getDate() + "日";
  return d.getFullYear() === t.getFullYear() ? md : d.getFullYear() + "年" + md;
}
