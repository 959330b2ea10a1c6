// 60 web-edition logins of 60 accounts side by side: how long an unrelated request for the login state
// waits meanwhile. Password hashing runs off the main thread, two at a time; past the per-address limit
// the rest are refused without hashing.

import { DEMO } from "../../server/seed/accounts";
import type { BenchCase } from "../types";
import { quantile } from "./picture-bombs";

const LOGINS = 60;

export const loginBurst: BenchCase = async (ctx) => {
  const { api, backend } = ctx.backend;
  const { db } = backend.ctx;
  const pwd = backend.ctx.config.demoPassword;
  // The demo member's stored hash is copied into all 60 accounts, so preparing them costs no
  // hashing and the one demo password is sent for each.
  const hash = (
    db.prepare("SELECT pass_hash FROM users WHERE login = ?").get(DEMO.member) as { pass_hash: string }
  ).pass_hash;
  // OR IGNORE lets the case run again on a database that already has these accounts.
  const add = db.prepare(
    "INSERT OR IGNORE INTO users (login, display, pass_hash, is_pastor, is_shepherd, created_at) VALUES (?, ?, ?, 0, 0, 0)",
  );
  const logins = Array.from({ length: LOGINS }, (_, i) => "1340000" + String(1000 + i));
  for (const [i, log] of logins.entries()) add.run(log, "登录者" + i, hash);
  // Attempts counted earlier would use up the limits of this burst, so both tables are emptied
  // first, and again at the end for whatever runs next.
  db.exec("DELETE FROM pwa_login_failures; DELETE FROM address_attempts");
  let settled = false;
  // The requests are started but not awaited here, so the loop below can take its samples while
  // they run. The flag is set whatever the outcome, which lets that loop end.
  const burst = Promise.all(
    logins.map((log) =>
      fetch(api + "/api/pwa/login", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ log, pwd }),
      }).then((r) => r.json()),
    ),
  ).finally(() => (settled = true));
  const waits: number[] = [];
  // One request at a time, 10 ms apart, and at least five samples even if the burst is over
  // sooner.
  while (!settled || waits.length < 5) {
    const t0 = performance.now();
    await (await fetch(api + "/api/pwa/state")).json();
    waits.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 10));
  }
  const answers = (await burst) as { ok?: boolean; error?: string }[];
  // A refusal that names an error is a valid answer; only one with neither ok nor error throws.
  if (answers.some((a) => !a.ok && !a.error)) throw new Error("a login of the burst got no answer");
  db.exec("DELETE FROM pwa_login_failures; DELETE FROM address_attempts");
  // The number let through is reported without a budget. For the p95, 21 samples give index
  // floor(20 * 0.95) = 19, the second slowest.
  return [
    { name: "logins of the burst let through", value: answers.filter((a) => a.ok).length, unit: "of 60" },
    {
      name: "/api/pwa/state while 60 logins run, p95",
      value: quantile(waits, 0.95),
      unit: "ms",
      budget: 100,
    },
    { name: "/api/pwa/state while 60 logins run, slowest", value: Math.max(...waits), unit: "ms" },
  ];
};
