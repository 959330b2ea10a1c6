// `npm start`: refuses at once when a native module does not load or a port is taken (so a running
// backend's files are not rebuilt under it), then builds the app and starts the reference backend.

import { createServer } from "node:net";
import { listeners } from "../server/config";
import { build } from "./build";
import { exitUnlessNativeLoads } from "./native-check";

exitUnlessNativeLoads();

function portFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once("error", () => resolve(false));
    s.listen(port, host, () => s.close(() => resolve(true)));
  });
}

const { host, port: apiPort, sitePort } = listeners();
for (const [name, port] of [
  ["PORT", apiPort],
  ["SITE_PORT", sitePort],
] as const) {
  if (!(await portFree(host, port))) {
    console.error(
      `Port ${port} (${name}) is already in use (is another backend running?). Set ${name} to another port.`,
    );
    process.exit(1);
  }
}
await build();
await import("../server/main");
