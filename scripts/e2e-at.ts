// The end-to-end suite at other moments and in other zones: the clocks of the backend, the tests and
// the browser are moved together (libfaketime, Debian's `faketime`), the phone's zone by E2E_PHONE_TZ.
//
//   tsx scripts/e2e-at.ts [--all] [--moment=<part of a name>] [playwright args...]
// Without --all, the calendar-sensitive files at each moment; with it, the whole suite at each moment,
// with one worker and with many. --moment runs only the moments whose name holds that text.

import { spawnSync } from "node:child_process";

interface Moment {
  name: string;
  at: string; // local time in Asia/Shanghai, the site's zone
  phoneTz?: string;
  files?: string[]; // in place of the calendar files
}

// The files whose behaviour turns on the day.
const CALENDAR_FILES = [
  "test/e2e/today.e2e.ts",
  "test/e2e/checkin.e2e.ts",
  "test/e2e/reflections.e2e.ts",
  "test/e2e/reading.e2e.ts",
  "test/e2e/me.e2e.ts",
  "test/e2e/faults-screen.e2e.ts",
  "test/e2e/share-card.e2e.ts",
  "test/e2e/store-full.e2e.ts",
  "test/e2e/unasked-downloads.e2e.ts",
  "test/e2e/xss-reflections.e2e.ts",
  "test/e2e/drafts.e2e.ts",
];

// At the crossing: also auth, which reads the demo content the backend seeds for its day; me reads
// none and runs at the other moments.
const CROSSING_FILES = ["test/e2e/auth.e2e.ts", ...CALENDAR_FILES.filter((f) => f !== "test/e2e/me.e2e.ts")];

// Files that expect the phone's day's devotion, or the built-in one on its own day, at a start or a
// restart from the store. They read the day on the real clock, so they stay out of the crossing.
const START_FILES = [
  "test/e2e/site-session.e2e.ts",
  "test/e2e/shell.e2e.ts",
  "test/e2e/sw-offline.e2e.ts",
  "test/e2e/read-aloud.e2e.ts",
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
  // Midnight passes while the files run: the backends start (and seed) on the 9th, the tests run on
  // both days. The workers' start takes a few seconds; on a quiet machine about a third of the tests
  // begin before midnight, on a loaded one fewer.
  {
    name: "crossing midnight while the files run",
    at: "2027-03-09 23:59:50",
    files: CROSSING_FILES,
  },
];

const args = process.argv.slice(2);
if (args.includes("--help")) {
  console.log(
    "tsx scripts/e2e-at.ts [--all] [--moment=<part of a name>] [playwright args...]\nMoments:\n" +
      MOMENTS.map((m) => `  ${m.name} (${m.at}${m.phoneTz ? ", phone in " + m.phoneTz : ""})`).join("\n"),
  );
  process.exit(0);
}
const all = args.includes("--all");
const only = args.find((a) => a.startsWith("--moment="))?.slice("--moment=".length);
const extra = args.filter((a) => a !== "--all" && !a.startsWith("--moment="));
const runs: { label: string; at?: string; env: NodeJS.ProcessEnv; files: string[] }[] = [];
for (const m of MOMENTS) {
  if (only && !m.name.includes(only)) continue;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TZ: "Asia/Shanghai",
    FAKETIME_DONT_RESET: "1",
  };
  if (m.phoneTz) env.E2E_PHONE_TZ = m.phoneTz;
  runs.push({
    label: m.name,
    at: m.at,
    env,
    files: all ? [] : (m.files ?? [...CALENDAR_FILES, ...START_FILES]),
  });
}
if (all && !only) runs.push({ label: "one worker", env: { ...process.env, E2E_WORKERS: "1" }, files: [] });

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
