// Copying and sharing an invitation text, through the host when it can, else the browser.

import { copyOut } from "../ui/copy";
import { SHARE_FAILED, shareTold } from "../ui/share-out";
import { toast } from "./env";

export function copyText(text: string, okMsg?: string): void {
  copyOut(text, (ok) => toast(ok ? okMsg || "已复制" : SHARE_FAILED));
}

export const SHARE_TITLE = "栖穗 · 邀请";

export function shareText(text: string): void {
  shareTold(text, SHARE_TITLE, toast);
}

export const inviteText = (code: string): string =>
  "我在栖穗 App 里建小家，邀请你一起加入，和我成为一个小家。\n注册时在邀请码栏填：" + code;
