// What the books module takes from the shell and the host, looked up at the moment of use.

import { guard } from "../common/guard";
import { bridge, g } from "../ui/globals";
import { quickToast } from "../ui/toast";

export { LS } from "../ui/store";
export { meKey, whoami } from "../ui/account-key";

// The two origins are compile-time values of the build, as in the shell.
export const API: string = __API__;
export const SITE: string = __SITE__;

export function isPwa(): boolean {
  return g.__PWA === true;
}

export const toast = quickToast;

export function setAct(label: string): void {
  guard(() => g.__act?.(label), undefined);
}

export function openUrl(url: string, failMsg = "请到网站查看"): void {
  const b = bridge();
  const ok = guard(() => {
    if (b && typeof b.openUrl === "function") {
      b.openUrl(url);
      return true;
    }
    return !!window.open(url, "_blank", "noopener");
  }, false);
  if (!ok) toast(failMsg);
}
