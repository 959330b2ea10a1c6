// The shell's Chinese labels of days and elapsed times.

import { daysBefore, today } from "../../common/days";

const WEEKDAYS = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"];

// "今天", "昨天", "前天", "明天" near today; otherwise the weekday of the day text.
export function dayLabel(day: string, now: string = today()): string {
  if (day === now) return "今天";
  if (day === daysBefore(now, 1)) return "昨天";
  if (day === daysBefore(now, 2)) return "前天";
  if (day === daysBefore(now, -1)) return "明天";
  const [y, m, d] = String(day).split("-").map(Number);
  const w = new Date(y, m - 1, d, 12).getDay();
  return WEEKDAYS[w] ?? "";
}

export function timeAgo(ms: number, now: number = Date.now()): string {
  const s = Math.floor((now - ms) / 1000);
  // A future or unreadable time counts as just now.
  if (!(s >= 60)) return "刚刚";
  if (s < 3600) return Math.floor(s / 60) + " 分钟前";
  if (s < 86400) return Math.floor(s / 3600) + " 小时前";
  return Math.floor(s / 86400) + " 天前";
}
