// How many members with the app open one API server process holds: members simulated in steps against
// the reference backend in a process of its own, each step held for a while; the most members whose
// answers stay under 100 ms at the 99th percentile, and what the server ran short of at the next step.
//
// A member with the app open (the app's own timers): the unread heartbeat every 60 s; half of them in an
// open chat (polled every 4 s), a third on the chat list (every 15 s); a message every 5 minutes and a
// check-in report every 30 minutes each. Members of 12 per small group, as a church's home groups are.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request, Agent } from "node:http";
import { build } from "../../scripts/build";
import { openDb } from "../../server/db/db";
import { joinFamily } from "../../server/lib/families";
import { PWA_COOKIE } from "../../server/lib/pwa-sessions";
import { createSiteSession } from "../../server/lib/site-sessions";
import { newToken, tokenHash } from "../../server/lib/tokens";
import { freePort, startChild } from "../../test/e2e/support/child-backend";
import type { BenchCase, BenchRow } from "../types";

const STEPS = (process.env.LOAD_STEPS || "250,500,1000,2000,3000,4000,6000,8000").split(",").map(Number);
const STEP_MS = Number(process.env.LOAD_STEP_MS) || 20_000;
const GROUP = 12;
const P99_MS = 100;

interface Member {
  cookie: string;
  token: string;
  room: string;
  since: number;
}

const agent = new Agent({ keepAlive: true, maxSockets: 256 });

function call(base: string, path: string, m: Member, body?: string): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(
      base + path,
      {
        agent,
        method: body ? "POST" : "GET",
        headers: { cookie: m.cookie, ...(body ? { "content-type": "text/plain;charset=UTF-8" } : {}) },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode === 200 ? performance.now() - t0 : -1));
      },
    );
    req.on("error", () => resolve(-1));
    req.end(body);
  });
}

// Members, their small groups and web sessions written straight into the store before the server starts.
function makeMembers(dbFile: string, n: number): { cookie: string; room: number }[] {
  const db = openDb(dbFile);
  const addUser = db.prepare(
    "INSERT INTO users (login, display, pass_hash, is_pastor, is_shepherd, created_at) VALUES (?, ?, '', 0, 0, ?)",
  );
  const addFamily = db.prepare(
    "INSERT INTO families (name, code, founder_id, created_at) VALUES (?, ?, ?, ?)",
  );
  const addSession = db.prepare(
    "INSERT INTO pwa_sessions (sid_hash, site_cookie, created_at, seen_at) VALUES (?, ?, ?, ?)",
  );
  const out: { cookie: string; room: number }[] = [];
  db.transaction(() => {
    let family = 0;
    for (let i = 0; i < n; i++) {
      const uid = Number(addUser.run("1390000" + String(10000 + i), "成员" + i, Date.now()).lastInsertRowid);
      if (i % GROUP === 0)
        family = Number(addFamily.run("小家" + i, "L" + String(100000 + i), uid, Date.now()).lastInsertRowid);
      joinFamily(db, family, uid);
      const sid = newToken();
      addSession.run(tokenHash(sid), createSiteSession(db, uid), Date.now(), Date.now());
      out.push({ cookie: `${PWA_COOKIE}=${sid}`, room: family });
    }
  })();
  db.close();
  return out;
}

// The server process's CPU time in ms and its resident memory in MB, from /proc.
function usage(pid: number): { cpu: number; rss: number } {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    const tick = 1000 / 100;
    const rss = (Number(stat[21]) * 4096) / 1e6;
    return { cpu: (Number(stat[11]) + Number(stat[12])) * tick, rss };
  } catch {
    return { cpu: NaN, rss: NaN };
  }
}

const pct = (xs: number[], p: number): number => {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};

// One member's timers for the step: each starts at a random moment, as members open the app at will.
function runMember(
  base: string,
  m: Member,
  i: number,
  until: number,
  lat: number[],
  fails: { n: number },
): void {
  const every = (ms: number, what: () => Promise<number>): void => {
    const tick = (): void => {
      if (Date.now() >= until) return;
      void what().then((t) => (t < 0 ? fails.n++ : lat.push(t)));
      setTimeout(tick, ms);
    };
    setTimeout(tick, Math.random() * ms);
  };
  const tok = encodeURIComponent(m.token);
  every(60_000, () => call(base, "/api/msg/summary?token=" + tok, m));
  if (i % 6 < 3)
    every(4_000, () =>
      call(
        base,
        `/api/msg/poll?token=${tok}&since=${m.since}&dsince=0&esince=0&rk=${encodeURIComponent(m.room)}`,
        m,
      ),
    );
  else if (i % 6 < 5) every(15_000, () => call(base, "/api/msg/summary?token=" + tok, m));
  every(300_000, () =>
    call(
      base,
      "/api/msg/send",
      m,
      JSON.stringify({ token: m.token, key: m.room, body: "平安 " + i, imgs: [], reply_to: 0, mentions: "" }),
    ),
  );
  every(1_800_000, () =>
    call(base, "/api/pwa/checkin?date=2027-01-01&uid=w" + i.toString(16) + "&src=web", m),
  );
}

export const memberLoad: BenchCase = async () => {
  const dir = mkdtempSync(join(tmpdir(), "veyra-load-"));
  const dbFile = join(dir, "veyra.db");
  const [port, sitePort] = [await freePort(), await freePort()];
  const base = `http://127.0.0.1:${port}`;
  // A first start makes the store and its seed; the members are written into it while it is stopped.
  const env = {
    VEYRA_DB: dbFile,
    PORT: String(port),
    SITE_PORT: String(sitePort),
    VEYRA_APP_DIR: join(dir, "app"),
  };
  await build({ out: env.VEYRA_APP_DIR });
  await (await startChild(env)).stop();
  const made = makeMembers(dbFile, STEPS[STEPS.length - 1]!);
  const server = await startChild(env);
  const pid = await findChild(port);
  const rows: BenchRow[] = [];
  try {
    const members: Member[] = [];
    for (const m of made) {
      const auth = await new Promise<{ token?: string }>((resolve) => {
        const req = request(base + "/api/msg/auth", { agent, headers: { cookie: m.cookie } }, (res) => {
          let text = "";
          res.on("data", (d: Buffer) => (text += d.toString()));
          res.on("end", () => resolve(JSON.parse(text || "{}")));
        });
        req.on("error", () => resolve({}));
        req.end();
      });
      members.push({ cookie: m.cookie, token: auth.token ?? "", room: "room:" + m.room, since: 0 });
    }
    let held = 0;
    let shortOf = "";
    for (const n of STEPS) {
      const lat: number[] = [];
      const fails = { n: 0 };
      const before = usage(pid);
      const t0 = Date.now();
      const until = t0 + STEP_MS;
      members.slice(0, n).forEach((m, i) => runMember(base, m, i, until, lat, fails));
      await new Promise((r) => setTimeout(r, STEP_MS + 1000));
      const after = usage(pid);
      const cpu = (after.cpu - before.cpu) / (Date.now() - t0);
      const p99 = pct(lat, 99);
      rows.push({
        name: `  ${n} members: p99 ${p99.toFixed(0)} ms, ${(lat.length / (STEP_MS / 1000)).toFixed(0)} answers/s, server CPU ${(cpu * 100).toFixed(0)} %, ${after.rss.toFixed(0)} MB, ${fails.n} failed`,
        value: pct(lat, 50),
        unit: "ms p50",
      });
      if (p99 < P99_MS && fails.n === 0) held = n;
      else {
        shortOf =
          cpu > 0.85
            ? "the server's one JavaScript thread (CPU)"
            : "answers failed or waited without a busy CPU";
        break;
      }
    }
    rows.unshift({
      name: "members one API server process holds at p99 < 100 ms",
      value: held,
      unit: "members",
    });
    rows.push({
      name: shortOf ? "  what ran out first: " + shortOf : "  the largest step held: nothing ran out yet",
      value: 0,
      unit: "",
    });
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
};

// The process listening on the port: the child backend (its launcher may sit in between).
async function findChild(port: number): Promise<number> {
  const { execFileSync } = await import("node:child_process");
  const out = execFileSync("ss", ["-ltnpH", `sport = :${port}`], { encoding: "utf8" });
  const m = /pid=(\d+)/.exec(out);
  return m ? Number(m[1]) : NaN;
}
