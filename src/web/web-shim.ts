// The web adapter, first script of the page: in a browser it builds `AndroidBridge` over the API
// server's "/api/pwa/" endpoints; in the native host (bridge already injected) it does nothing.

import { g } from "../ui/globals";
import { guard } from "../common/guard";
import { audioHooks } from "./web-audio";
import { reportBeat } from "./web-beat";
import { makeBridge } from "./web-bridge";
import { onLoad } from "./web-load";
import { notifyHooks } from "./web-notify";

if (!g.AndroidBridge) {
  g.__PWA = true;
  g.AndroidBridge = makeBridge();
  Object.assign(g, notifyHooks, audioHooks);
  guard(() => reportBeat(), undefined);
  window.addEventListener("load", onLoad);
}
