// The button that founds the member's small group, shared by the books' gate and the Me page's family
// box: it waits while the group is created, says what came of it, and hands a new group on.

import { button } from "../ui/button";
import { toast } from "./env";
import { createFamily } from "./family";
import type { FamilyStatus } from "./family-parse";

const LABEL = "立即创建我的小家";

export function createFamilyButton(made: (st: FamilyStatus) => void): HTMLButtonElement {
  const b = button(LABEL, "btn btn-primary", () => {
    b.disabled = true;
    b.textContent = "正在创建…";
    createFamily((ok, st, msg) => {
      b.disabled = false;
      b.textContent = LABEL;
      if (ok && st && (st.state === "pending" || st.state === "active")) {
        toast(st.state === "active" ? "小家已成立，听书已解锁 🎉" : "小家已创建，邀请码 " + st.code);
        made(st);
      } else toast(msg || "创建没成功，稍后再点一次");
    });
  });
  return b;
}
