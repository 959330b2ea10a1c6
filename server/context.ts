// What every route module of both origins receives.

import type { Config } from "./config.js";
import type { Db } from "./db/db.js";

export interface Ctx {
  db: Db;
  config: Config;
}
