// Opening a conversation: the key is set first, so a list poll tick before the chat takes over is idle.

import { g } from "../ui/globals";
import { guard } from "../common/guard";
import { msgState } from "./state";
import { toast } from "./text";

export function openChat(_kind: string, key: string): void {
  msgState.chatKey = key;
  msgState.chatMsgs = [];
  msgState.chatMax = 0;
  const hook = g.__openChat;
  if (typeof hook !== "function" || !guard(() => (hook(key), true), false))
    toast("页面接口未就绪，重新进入试试");
}
