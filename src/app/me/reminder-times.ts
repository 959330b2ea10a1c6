// The reminder's time list and its time texts.

export interface Reminder {
  on: boolean;
  hour: number;
  min: number;
}

export const REMINDER_OFF: Reminder = { on: false, hour: 7, min: 0 };

const two = (n: number): string => (n < 10 ? "0" : "") + n;
export const hhmm = (hour: number, min: number): string => two(hour) + ":" + two(min);

/** Every half hour from 04:00 to 23:30, then 23:45, then the current time when it is not among them. */
export function reminderTimes(hour: number, min: number): { h: number; m: number }[] {
  const list: { h: number; m: number }[] = [];
  for (let h = 4; h <= 23; h++) list.push({ h, m: 0 }, { h, m: 30 });
  list.push({ h: 23, m: 45 });
  const ch = Math.trunc(hour);
  const cm = Math.trunc(min);
  if (Number.isFinite(ch) && Number.isFinite(cm) && !list.some((x) => x.h === ch && x.m === cm)) {
    list.push({ h: ch, m: cm });
  }
  return list.sort((a, b) => a.h - b.h || a.m - b.m);
}

/** A time entry's value "h:m" read back; null unless it is two numbers. */
export function parseTimeValue(v: string): { h: number; m: number } | null {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(v);
  return m ? { h: Number(m[1]), m: Number(m[2]) } : null;
}

/** A host's reminder answer read defensively: anything unreadable is the default. */
export function readReminder(text: unknown, fallback: Reminder = REMINDER_OFF): Reminder {
  try {
    const v = JSON.parse(String(text));
    if (!v || typeof v !== "object") return { ...fallback };
    const hour = Number(v.hour);
    const min = Number(v.min);
    return {
      on: v.on === true,
      hour: Number.isFinite(hour) && hour >= 0 && hour <= 23 ? Math.trunc(hour) : fallback.hour,
      min: Number.isFinite(min) && min >= 0 && min <= 59 ? Math.trunc(min) : fallback.min,
    };
  } catch {
    return { ...fallback };
  }
}
