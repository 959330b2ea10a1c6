// 60 web-edition logins side by side: how long an unrelated request for the login state waits
// meanwhile. Password hashing runs off the main thread, two at a time.

import { DEMO } from "../../server/seed/accounts";
import type { BenchCase } from "../types";
import { quantile } from "./picture-bombs";

const LOGINS = 60;

export const loginBurst: BenchCase = async (ctx) => {
  const { api, backend } = ctx.backend;
  const pwd = backend.ctx.config.demoPassword;
  let settled = false;
  const logins = Promise.all(
    Array.from({ length: LOGINS }, () =>
      fetch(api + "/api/pwa/login", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ log: DEMO.member, pwd }),
      }).then((r) => r.json()),
    ),
  ).finally(() => (settled = true));
  const waits: number[] = [];
  while (!settled || waits.length < 5) {
    const t0 = performance.now();
    await (await fetch(api + "/api/pwa/state")).json();
    waits.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 10));
  }
  const answers = await logins;
  if (!answers.every((a: { ok?: boolean }) => a.ok)) throw new Error("a login of the burst failed");
  return [
    {
      name: "/api/pwa/state while 60 logins run, p95",
      value: quantile(waits, 0.95),
      unit: "ms",
      budget: 100,
    },
    { name: "/api/pwa/state while 60 logins run, slowest", value: Math.max(...waits), unit: "ms" },
  ];
};
