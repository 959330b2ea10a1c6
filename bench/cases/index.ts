// Benchmark cases in the order they run; each module owns one measured behaviour.
import type { BenchCase } from "../types";

export const CASES: BenchCase[] = [];
