// Day texts on the server: local calendar days, "YYYY-MM-DD", relative to a given moment.

const pad = (n: number): string => (n < 10 ? "0" : "") + n;

export function dayText(d: Date): string {
  return d.getFullYear() + "-" + pad(d.getMonth() + 1) + "-" + pad(d.getDate());
}

export function dayOffset(base: Date, offset: number): string {
  return dayText(new Date(base.getFullYear(), base.getMonth(), base.getDate() + offset, 12));
}
