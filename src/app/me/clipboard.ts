// Copying a text: through the native host when it can, else the page's clipboard.

import { copyOut } from "../../ui/copy";
import { bridge, g } from "../../ui/globals";
import { toast } from "../../ui/toast";

/** Toasts `hostMsg` after a host copy, `webMsg` after a clipboard copy, `failMsg` on failure. */
export function copyText(text: string, hostMsg: string, webMsg: string, failMsg: string): void {
  const host = !g.__PWA && typeof bridge()?.copyText === "function";
  copyOut(text, (ok) => toast(ok ? (host ? hostMsg : webMsg) : failMsg));
}
