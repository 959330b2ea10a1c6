// "通知里不显示内容": the setting is held by the host (the web adapter, or the native host where it
// offers the operation), which shows every notification with a fixed line and no message text.

import { guard, parseObject } from "../../common/guard";
import { bridge } from "../../ui/globals";
import { toast } from "../../ui/toast";

export const DISCREET_TITLE = "通知里不显示内容";

export function discreetOn(): boolean {
  const b = bridge();
  if (!b || typeof b.notifyDiscreetGet !== "function") return false;
  return guard(() => parseObject(b.notifyDiscreetGet!()).on === true, false);
}

export const discreetLabel = (on: boolean): string => (on ? "已开启" : "已关闭");

// Flips the setting; the row shows what the host answers it now holds.
export function toggleDiscreet(rowEl: HTMLElement, value: HTMLElement): void {
  const b = bridge();
  if (!b || typeof b.notifyDiscreetSet !== "function") return toast("当前环境不支持这个设置");
  const want = !discreetOn();
  const ans = guard(() => parseObject(b.notifyDiscreetSet!(want)), {} as Record<string, unknown>);
  if (ans.ok !== true) return toast("没能保存设置，请再试一次");
  const on = ans.on === true;
  value.textContent = discreetLabel(on);
  rowEl.setAttribute("aria-pressed", on ? "true" : "false");
  toast(on ? "已开启：通知只显示「栖穗：有新消息」" : "已关闭：通知会显示消息内容");
}
