// Nothing a member writes is lost: a few hundred reflections from two tabs of one member, with the
// network flapping, answers dropped after the site saved or coming late, and reloads right after the
// network returned. Every reflection reaches the site exactly once, and no card calls one unsynced
// that the site holds. The benchmark runs the same soak for longer.

import { expect, test } from "./fixtures";
import { runSoak } from "./support/soak";

const ROUNDS = Number(process.env.SOAK_ROUNDS) || 200;

test("two tabs through flaps, lost and late answers and reloads store every reflection once", async ({
  context,
  appUrl,
  backend,
}) => {
  test.setTimeout(110_000);
  const report = await runSoak(context, backend, appUrl, {
    rounds: ROUNDS,
    seed: Number(process.env.SOAK_SEED) || 21,
    flap: 0.12,
    drop: 0.1,
    late: 0.03,
    reload: 0.5,
    reloadAfter: [50, 450],
    lateMs: [1000, 4000],
    settleMs: 60_000,
  });
  expect(report.missing).toEqual([]);
  expect(report.doubled).toEqual([]);
  expect(report.falseUnsynced).toEqual([]);
  expect(report.lostTyping).toBe(0);
});
