// Copying a text: through the host when it can, else the page's clipboard.

import { bridge } from "../../ui/globals";
import { toast } from "../../ui/toast";

/** Toasts `hostMsg` after a host copy, `webMsg` after a clipboard copy, `failMsg` on failure. */
export function copyText(text: string, hostMsg: string, webMsg: string, failMsg: string): void {
  const b = bridge();
  if (b && typeof b.copyText === "function") {
    try {
      b.copyText(text);
      toast(hostMsg);
    } catch {
      toast(failMsg);
    }
    return;
  }
  try {
    navigator.clipboard.writeText(text).then(
      () => toast(webMsg),
      () => toast(failMsg),
    );
  } catch {
    toast(failMsg);
  }
}
