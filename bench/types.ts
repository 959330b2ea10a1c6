// The benchmark's case contract: each case measures in the shared browser and returns printed rows.

import type { Browser, Page } from "@playwright/test";
import type { BackendHandle } from "../test/e2e/fixtures";

export interface BenchContext {
  browser: Browser;
  backend: BackendHandle;
  /** A fresh page in a fresh context, CPU throttled by `cpu` (default 4) through the DevTools protocol. */
  newPage(opts?: { cpu?: number; offline?: boolean }): Promise<Page>;
}

export interface BenchRow {
  name: string;
  value: number;
  unit: string; // "ms", "×", "KB", ...
  budget?: number; // printed beside the value; the run reports rows over budget
}

export type BenchCase = (ctx: BenchContext) => Promise<BenchRow[]>;
