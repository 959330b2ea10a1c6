// Starts the reference backend: the API server (serving the web edition) and the study site.

import { existsSync } from "node:fs";
import { join } from "node:path";
import { createBackend, listen } from "./app.js";
import { loadConfig } from "./config.js";

/**
 * Loads the settings, stops if the web app has not been built, then creates the backend and
 * listens on both servers. The build is checked before the backend exists, so that exit has
 * nothing to close. Once listening succeeds, SIGINT and SIGTERM are set to shut it down.
 */
async function main(): Promise<void> {
  const config = loadConfig();
  if (!existsSync(join(config.appDir, "index.html"))) {
    console.error(`The app is not built in ${config.appDir}; run "npm run build" first.`);
    process.exit(1);
  }
  const backend = await createBackend(config);
  try {
    const origins = await listen(backend);
    console.log(`\n  Veyra 栖穗 web edition: ${origins.api}/pwa/`);
    console.log(`  study site:             ${origins.site}/\n`);
  } catch (e) {
    const err = e as NodeJS.ErrnoException & { port?: number };
    if (err.code === "EADDRINUSE") {
      console.error(
        `Port ${err.port ?? "?"} is already in use (is another backend running?). Set PORT / SITE_PORT.`,
      );
    } else {
      console.error(err);
    }
    // The backend was created before listening failed, so it is closed before the process ends.
    await backend.close();
    process.exit(1);
  }
  // Exits only after close() has finished.
  const stop = () => backend.close().then(() => process.exit(0));
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main();
