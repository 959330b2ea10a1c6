// The shipped JavaScript's gzip size, per script and in total, from the minified build the bench serves.

import { BUDGET_KB, gzipSizes } from "../../scripts/size";
import type { BenchCase } from "../types";

export const shippedJs: BenchCase = async (ctx) => {
  const sizes = gzipSizes(ctx.backend.backend.ctx.config.appDir);
  const rows = Object.entries(sizes)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, bytes]) => ({
      name: "gzip " + name,
      value: bytes / 1024,
      unit: "KB",
      budget: BUDGET_KB[name],
    }));
  const total = Object.values(sizes).reduce((s, b) => s + b, 0);
  return [...rows, { name: "gzip total", value: total / 1024, unit: "KB" }];
};
