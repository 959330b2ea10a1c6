// Settings of the reference backend, read once from the environment. The build (the origins compiled
// into the app) and `npm start` (the ports it checks) read theirs here too, so the defaults live once.

import { resolve } from "node:path";
import type { AddressMax } from "./lib/address-limit.js";

export interface Config {
  host: string;
  port: number; // API server listener; 0 picks a free port (tests)
  sitePort: number; // study-site listener
  dbFile: string; // ":memory:" in tests
  appDir: string; // the built app served under /pwa/
  demoPassword: string; // password of every seeded demo account
  logLevel: string;
  timeZone: string; // the study site's calendar: days, check-ins and seeds follow it
  latestVersion: string; // the native app's newest release, as the update check announces it
  /** Raised per-address limits for test runs that register many members from one address. */
  addressMax?: AddressMax;
  /** Raised limits on what members send (send-limit.ts), for test runs that send much from one machine. */
  sendMax?: number;
  /** Origins as the app sees them; filled in once the listeners are bound. */
  apiOrigin: string;
  siteOrigin: string;
}

export interface Listeners {
  host: string;
  port: number;
  sitePort: number;
}

export function listeners(env: NodeJS.ProcessEnv = process.env): Listeners {
  return {
    host: env.HOST || "127.0.0.1",
    port: Number(env.PORT || 8080),
    sitePort: Number(env.SITE_PORT || 8081),
  };
}

// The origins the app is built for and the backend announces.
export function defaultOrigins(env: NodeJS.ProcessEnv = process.env): { api: string; site: string } {
  const { host, port, sitePort } = listeners(env);
  // A listener on every interface is still reached at the loopback address.
  const at = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  return {
    api: env.VEYRA_API || `http://${at}:${port}`,
    site: env.VEYRA_SITE || `http://${at}:${sitePort}`,
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const timeZone = env.VEYRA_TZ || "Asia/Shanghai";
  // The site's day is the church's day, not the server machine's: every Date in this process follows it.
  process.env.TZ = timeZone;
  const origins = defaultOrigins(env);
  return {
    ...listeners(env),
    dbFile: env.VEYRA_DB || resolve("data/veyra.db"),
    appDir: env.VEYRA_APP_DIR || resolve("dist/app"),
    demoPassword: env.VEYRA_DEMO_PASSWORD || "veyra-demo",
    logLevel: env.LOG_LEVEL || "info",
    timeZone,
    latestVersion: env.VEYRA_LATEST_VERSION || "1.0.0",
    apiOrigin: origins.api,
    siteOrigin: origins.site,
    ...overrides,
  };
}
