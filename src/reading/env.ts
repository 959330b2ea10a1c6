// The shell's services, looked up at the moment of use; each falls back when the shell lacks it.

import { today as localToday } from "../common/days";
import { guard } from "../common/guard";
import { g } from "../ui/globals";
import { toast as pageToast } from "../ui/toast";

export const env = (): VeyraEnvApi | undefined => guard(() => g.VeyraEnv, undefined);

export function toast(msg: string): void {
  const e = env();
  if (e && typeof e.toast === "function" && guard(() => (e.toast(msg), true), false)) return;
  pageToast(msg);
}

export function today(): string {
  const e = env();
  const t = e && typeof e.today === "function" ? guard(() => e.today(), "") : "";
  return /^\d{4}-\d{2}-\d{2}$/.test(t) ? t : localToday();
}

export function dayLabel(date: string): string {
  const e = env();
  return (e && typeof e.dayLabel === "function" ? guard(() => e.dayLabel(date), "") : "") || date;
}

export function go(view: string): void {
  guard(() => env()?.go(view), undefined);
}
