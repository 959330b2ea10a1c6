// The end-to-end suite at other moments and in other zones: the clocks of the backend, the tests and
// the browser are moved together (libfaketime, Debian's `faketime`), the phone's zone by E2E_PHONE_TZ.
//
//   tsx scripts/e2e-at.ts [--all] [playwright args...]
// Without --all, the calendar-sensitive files at each moment; with it, the whole suite at each moment,
// with one worker and with many.

import { spawnSync } from "node:child_process";

interface Moment {
  name: string;
  at: string; // local time in Asia/Shanghai, the site's zone
  phoneTz?: string;
  files?: string[]; // in place of the calendar files
}

// The files that read the demo content the backend seeds for its day, or the day itself.
const CROSSING_FILES = [
  "test/e2e/auth.e2e.ts",
  "test/e2e/today.e2e.ts",
  "test/e2e/checkin.e2e.ts",
  "test/e2e/reflections.e2e.ts",
  "test/e2e/reading.e2e.ts",
  "test/e2e/faults-screen.e2e.ts",
];

const MOMENTS: Moment[] = [
  { name: "1 January", at: "2027-01-01 09:30:00" },
  { name: "the built-in devotion's own day", at: "2026-12-06 08:00:00" },
  { name: "a minute before midnight, phone in London", at: "2027-03-09 23:59:00", phoneTz: "Europe/London" },
  {
    name: "a minute after midnight, phone in Tokyo",
    at: "2027-03-10 00:01:00",
    phoneTz: "Asia/Tokyo",
  },
  // The phone a calendar day apart from the site: behind it, then ahead of it.
  {
    name: "a minute after midnight, phone in Los Angeles",
    at: "2027-03-10 00:01:00",
    phoneTz: "America/Los_Angeles",
  },
  { name: "a minute before midnight, phone in Tokyo", at: "2027-03-09 23:59:00", phoneTz: "Asia/Tokyo" },
  // Midnight passes while the files run: the backends start (and seed) on the 9th, most tests run on
  // the 10th. The lead covers the workers' start (each builds the app) and a few tests.
  {
    name: "crossing midnight while the files run",
    at: "2027-03-09 23:59:40",
    files: CROSSING_FILES,
  },
];

// The files whose behaviour turns on the day.
const CALENDAR_FILES = [
  "test/e2e/today.e2e.ts",
  "test/e2e/checkin.e2e.ts",
  "test/e2e/reflections.e2e.ts",
  "test/e2e/reading.e2e.ts",
  "test/e2e/me.e2e.ts",
  "test/e2e/faults-screen.e2e.ts",
];

const args = process.argv.slice(2);
const all = args.includes("--all");
const extra = args.filter((a) => a !== "--all");
const runs: { label: string; at?: string; env: NodeJS.ProcessEnv; files: string[] }[] = [];
for (const m of MOMENTS) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TZ: "Asia/Shanghai",
    FAKETIME_DONT_RESET: "1",
  };
  if (m.phoneTz) env.E2E_PHONE_TZ = m.phoneTz;
  runs.push({ label: m.name, at: m.at, env, files: all ? [] : (m.files ?? CALENDAR_FILES) });
}
if (all) runs.push({ label: "one worker", env: { ...process.env, E2E_WORKERS: "1" }, files: [] });

const faketime = spawnSync("faketime", ["-f", "+0", "true"]).status === 0;
if (!faketime) {
  console.error('The moved clocks need libfaketime: run "sudo apt-get install -y faketime".');
  process.exit(1);
}

const failed: string[] = [];
for (const r of runs) {
  console.log(`\n== ${r.label} ==`);
  const cmd = r.at ? ["faketime", "-f", "@" + r.at] : [];
  const pw = ["npx", "playwright", "test", ...r.files, ...extra];
  const [bin, ...rest] = [...cmd, ...pw];
  const res = spawnSync(bin, rest, { stdio: "inherit", env: r.env });
  if (res.status !== 0) failed.push(r.label);
}
if (failed.length) {
  console.error("\nFailed at: " + failed.join("; "));
  process.exit(1);
}
