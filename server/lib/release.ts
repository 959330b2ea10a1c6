// The release the update check announces: its version comes from the settings.

import type { Config } from "../config.js";

interface Release {
  version: string;
  notes: string;
}

export function latestRelease(config: Config): Release {
  return { version: config.latestVersion, notes: "修复问题，提升稳定性。" };
}
