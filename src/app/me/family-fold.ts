// The "我的小家" fold and its row value, from the family status of the books module.

import { guard } from "../../common/guard";
import { el } from "../../ui/el";
import { g } from "../../ui/globals";

export function renderFamilyFold(body: HTMLElement): void {
  const fn = g.VeyraBooks?.renderFamily;
  if (typeof fn === "function") fn(body);
  else body.append(el("p", "me-note", "小家模块未加载"));
}

/** The group's name (" · 已激活" when active), "候补中", "未登录", or nothing. */
function familyText(rec: { state?: unknown; name?: unknown } | null | undefined): string {
  if (!rec) return "";
  const name = typeof rec.name === "string" ? rec.name : "";
  if (name) return name + (rec.state === "active" ? " · 已激活" : "");
  if (rec.state === "pending") return "候补中";
  if (rec.state === "login") return "未登录";
  return "";
}

export function familyValue(set: (text: string) => void): void {
  const fn = g.VeyraBooks?.family;
  if (typeof fn !== "function") return;
  fn((rec: unknown) =>
    guard(() => set(familyText(rec as { state?: unknown; name?: unknown } | null)), undefined),
  );
}
