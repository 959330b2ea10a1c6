// Copying and sharing an invitation text, through the host when it can, else the browser.

import { guard } from "../common/guard";
import { copyOut } from "../ui/copy";
import { bridge } from "../ui/globals";
import { toast } from "./env";

const FAIL = "复制失败，请长按选择复制";

export function copyText(text: string, okMsg?: string): void {
  copyOut(text, (ok) => toast(ok ? okMsg || "已复制" : FAIL));
}

const SHARE_TITLE = "栖穗 · 邀请";

export function shareText(text: string): void {
  const b = bridge();
  if (b && typeof b.shareText === "function" && guard(() => (b.shareText!(text, SHARE_TITLE), true), false))
    return;
  if (typeof navigator !== "undefined" && typeof navigator.share === "function") {
    const p = guard(() => navigator.share({ title: SHARE_TITLE, text }), null);
    // A sheet the user closed is no failure; a share that cannot be made falls back to copying.
    if (p) {
      p.catch((e: unknown) => {
        if ((e as Error)?.name !== "AbortError") copyText(text, "已复制，去粘贴给弟兄姊妹");
      });
      return;
    }
  }
  copyText(text, "已复制，去粘贴给弟兄姊妹");
}

export const inviteText = (code: string): string =>
  "我在栖穗 App 里建小家，邀请你一起加入，和我成为一个小家。\n注册时在邀请码栏填：" + code;
