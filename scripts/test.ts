// `npm test`: every stage runs even when an earlier one failed, and the end shows each stage's result.
// The set-up stage is the exception: without the browser there is nothing the browser stages can do.

import { spawnSync } from "node:child_process";

interface Stage {
  name: string;
  cmd: string[];
  needsSetup?: boolean;
}

const STAGES: Stage[] = [
  { name: "set-up (Chromium, fonts, faketime)", cmd: ["npx", "tsx", "scripts/ensure-chromium.ts"] },
  { name: "type check", cmd: ["npm", "run", "-s", "typecheck"] },
  { name: "lint and format", cmd: ["npm", "run", "-s", "lint"] },
  { name: "unit tests", cmd: ["npm", "run", "-s", "test:unit"] },
  { name: "size budgets", cmd: ["npm", "run", "-s", "size"] },
  { name: "import layers", cmd: ["npx", "tsx", "scripts/check-cycles.ts"] },
  { name: "end-to-end", cmd: ["npm", "run", "-s", "e2e"], needsSetup: true },
  { name: "end-to-end at other dates", cmd: ["npx", "tsx", "scripts/e2e-at.ts"], needsSetup: true },
  { name: "WordPress study site", cmd: ["npm", "run", "-s", "test:wordpress"] },
];

const results: { name: string; ok: boolean; seconds: number }[] = [];
let setupOk = true;
for (const stage of STAGES) {
  if (stage.needsSetup && !setupOk) {
    results.push({ name: stage.name + " (not run: set-up failed)", ok: false, seconds: 0 });
    continue;
  }
  console.log(`\n▶ ${stage.name}`);
  const t0 = Date.now();
  const r = spawnSync(stage.cmd[0], stage.cmd.slice(1), { stdio: "inherit" });
  const ok = r.status === 0;
  if (stage === STAGES[0]) setupOk = ok;
  results.push({ name: stage.name, ok, seconds: Math.round((Date.now() - t0) / 1000) });
}

console.log("\nResults:");
for (const r of results)
  console.log(`  ${r.ok ? "✓" : "✗"} ${r.name}${r.seconds ? ` (${r.seconds} s)` : ""}`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
