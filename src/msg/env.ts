// The shell's services, looked up at the moment of use.

import { callHook, g } from "../ui/globals";
import { guard } from "../common/guard";
import { toast } from "./text";

export function hideTabBar(on: boolean): void {
  guard(() => g.VeyraEnv?.hideTabBar(on), undefined);
}

// A hook that is missing or throws falls back to `otherwise`.
export function hookOr(name: "__goMsg" | "__goMe", otherwise: () => void): void {
  const fn = g[name];
  if (typeof fn === "function" && guard(() => (fn(), true), false)) return;
  otherwise();
}

export function goMsg(): void {
  hookOr("__goMsg", () => toast("页面接口未就绪，重新进入试试"));
}

export function goMe(): void {
  hookOr("__goMe", () => callHook("__goMsg"));
}

// The shell's login dialog; `after` runs once a login succeeded.
export function openLogin(after: () => void): void {
  guard(() => g.VeyraEnv?.openAuth(after), undefined);
}
