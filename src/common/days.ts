// Day texts: "YYYY-MM-DD" in local time, zero-padded so that text order is date order.

const pad = (n: number): string => (n < 10 ? "0" : "") + n;

export function ymd(d: Date): string {
  return d.getFullYear() + "-" + pad(d.getMonth() + 1) + "-" + pad(d.getDate());
}

export function today(): string {
  return ymd(new Date());
}

// The day text n days before the given one (local calendar, safe across DST changes).
export function daysBefore(day: string, n: number): string {
  const [y, m, d] = day.split("-").map(Number);
  return ymd(new Date(y, m - 1, d - n, 12));
}
