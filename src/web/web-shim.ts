// The web adapter, first script of the page: in a browser it builds `AndroidBridge` over the API
// server's "/api/pwa/" endpoints; in the native host (bridge already injected) it does nothing.

import { g } from "../common/globals";
import { guard } from "../common/guard";
import { reportBeat, reportClient } from "./web-beat";
import { makeBridge } from "./web-bridge";

// Each step of the load sequence stands alone.
function onLoad(): void {
  guard(reportClient, undefined);
  guard(() => reportBeat(), undefined);
}

if (!g.AndroidBridge) {
  g.__PWA = true;
  g.AndroidBridge = makeBridge();
  guard(() => reportBeat(), undefined);
  window.addEventListener("load", onLoad);
}
