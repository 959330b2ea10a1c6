// The web adapter, first script of the page: in a browser it builds `AndroidBridge` over the API
// server's "/api/pwa/" endpoints; in the native host (bridge already injected) it does nothing.

import { g } from "../ui/globals";
import { audioHooks } from "./web-audio";
import { makeBridge } from "./web-bridge";
import { onLoad } from "./web-load";
import { notifyHooks } from "./web-notify";

if (!g.AndroidBridge) {
  g.__PWA = true;
  g.AndroidBridge = makeBridge();
  Object.assign(g, notifyHooks, audioHooks);
  // The activity beat and the rest of the load sequence wait for the load event (web-load.ts).
  window.addEventListener("load", onLoad);
}
