// Text formats of the chat: times and the module's toast.

export { quickToast as toast } from "../ui/toast";
export { ago, hhmm } from "../ui/time-text";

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
