// The bridge object of the web edition: the operations of the host contract that a browser offers.
// It offers no messaging or audio-file operations, so those callers take their web paths.

import { chatOps } from "./web-chat-watch";
import { notifyDiscreetGet, notifyDiscreetSet } from "./web-discreet";
import { pageOps } from "./web-page-ops";
import { reminderGet, reminderSet } from "./web-reminder";
import { siteOps } from "./web-site-ops";

export function makeBridge(): AndroidBridge {
  return {
    ...pageOps,
    ...siteOps,
    ...chatOps,
    reminderGet,
    reminderSet,
    notifyDiscreetGet,
    notifyDiscreetSet,
  };
}
