// The reference backend in a process of its own, on the file store and ports named by the environment
// (VEYRA_DB, PORT, SITE_PORT, VEYRA_APP_DIR), so that a test can kill it and start it again.

import { createBackend, listen } from "../../../server/app";
import { loadConfig } from "../../../server/config";

const backend = await createBackend(loadConfig(process.env, { logLevel: "silent" }));
await listen(backend);
process.stdout.write("ready\n");
process.on("SIGTERM", () => backend.close().then(() => process.exit(0)));
