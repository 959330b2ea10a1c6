// Settings of the reference backend, read once from the environment.

import { resolve } from "node:path";

export interface Config {
  host: string;
  port: number; // API server listener; 0 picks a free port (tests)
  sitePort: number; // study-site listener
  dbFile: string; // ":memory:" in tests
  appDir: string; // the built app served under /pwa/
  demoPassword: string; // password of every seeded demo account
  logLevel: string;
  timeZone: string; // the study site's calendar: days, check-ins and seeds follow it
  /** Origins as the app sees them; filled in once the listeners are bound. */
  apiOrigin: string;
  siteOrigin: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const host = env.HOST || "127.0.0.1";
  const port = Number(env.PORT || 8080);
  const sitePort = Number(env.SITE_PORT || 8081);
  const timeZone = env.VEYRA_TZ || "Asia/Shanghai";
  // The site's day is the church's day, not the server machine's: every Date in this process follows it.
  process.env.TZ = timeZone;
  return {
    host,
    port,
    sitePort,
    dbFile: env.VEYRA_DB || resolve("data/veyra.db"),
    appDir: env.VEYRA_APP_DIR || resolve("dist/app"),
    demoPassword: env.VEYRA_DEMO_PASSWORD || "veyra-demo",
    logLevel: env.LOG_LEVEL || "info",
    timeZone,
    apiOrigin: env.VEYRA_API || `http://${host}:${port}`,
    siteOrigin: env.VEYRA_SITE || `http://${host}:${sitePort}`,
    ...overrides,
  };
}
