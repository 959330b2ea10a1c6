// Where the web edition opens: a notification's address names a screen (the chat list for a chat
// message), both when it opens the app and when it brings an open app forward.

import { CHAT_LIST_HASH, OPEN_MESSAGE } from "../common/net-marks";
import { guard } from "../common/guard";
import { g } from "../ui/globals";

function openHash(hash: string): void {
  if (hash !== CHAT_LIST_HASH) return;
  // Done once: a reload or Back must not open the chat list again.
  guard(() => history.replaceState(history.state, "", location.pathname + location.search), undefined);
  guard(() => g.__goMsg?.(), undefined);
}

export function followOpenAddress(): void {
  openHash(location.hash);
  if (!("serviceWorker" in navigator)) return;
  navigator.serviceWorker.addEventListener("message", (e: MessageEvent) => {
    const d = e.data as { type?: unknown; url?: unknown } | null;
    if (!d || d.type !== OPEN_MESSAGE || typeof d.url !== "string") return;
    const hash = guard(() => new URL(d.url as string, location.href).hash, "");
    openHash(hash);
  });
}
