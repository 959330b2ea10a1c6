// `npm start`: refuses at once when a port is taken (so a running backend's files are not rebuilt
// under it), then builds the app and starts the reference backend.

import { createServer } from "node:net";
import { build } from "./build";

function portFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once("error", () => resolve(false));
    s.listen(port, host, () => s.close(() => resolve(true)));
  });
}

const host = process.env.HOST || "127.0.0.1";
for (const [name, port] of [
  ["PORT", Number(process.env.PORT || 8080)],
  ["SITE_PORT", Number(process.env.SITE_PORT || 8081)],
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
