// Benchmark cases in the order they run; each module owns one measured behaviour.
import type { BenchCase } from "../types";
import { chatDraw } from "./chat";
import { feedDraw } from "./feed";
import { reflections } from "./reflections";
import { siteFetch } from "./site-fetch";
import { shippedJs } from "./today-shipped-js";
import { todayFirstRender } from "./today-first-render";
import { todayRender } from "./today-render";

export const CASES: BenchCase[] = [
  todayFirstRender,
  todayRender,
  shippedJs,
  reflections,
  chatDraw,
  feedDraw,
  siteFetch,
];
