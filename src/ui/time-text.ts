// Times of messages and posts: "12:05", "3/14 12:05", "刚刚", "5 分钟前".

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
