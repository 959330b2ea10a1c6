// Asks both origins for addresses they do not have, with a chat token and a site cookie value in the
// query, with the backend's logging on; the secrets are printed to stderr at the end.

import { createBackend } from "../../../server/app";
import { loadConfig } from "../../../server/config";

async function main(): Promise<void> {
  const backend = await createBackend(loadConfig(process.env, { dbFile: ":memory:", logLevel: "info" }));
  const token = "tok" + Math.random().toString(36).slice(2);
  const cookie = "ck" + Math.random().toString(36).slice(2);
  await backend.api.inject({ url: `/api/feed/list?token=${token}` });
  await backend.api.inject({ url: `/pwa/missing.js?token=${token}` });
  await backend.site.inject({ url: `/nowhere/?c=${cookie}` });
  await backend.close();
  process.stderr.write(JSON.stringify({ token, cookie }));
}

main();
