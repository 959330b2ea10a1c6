// The backend killed in the middle of 360 sends from 15 senders and started again on its file store:
// every message the server acknowledged is there exactly once, none is stored twice, and the chat
// screen shows each sender's last message once and keeps a send that failed marked as not sent.

import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "../../scripts/build";
import { openDb } from "../../server/db/db";
import { joinFamily } from "../../server/lib/families";
import { PWA_COOKIE } from "../../server/lib/pwa-sessions";
import { DEMO, demoFamily } from "../../server/seed/accounts";
import { holdSiteLogin } from "../../server/seed/held-login";
import { RATE_COUNT, RATE_SECONDS } from "../../server/lib/msg-write";
import { expect, test } from "./fixtures";
import { member, tickUntil } from "./support/chat";
import { freePort, startChild, type ChildBackend } from "./support/child-backend";

const SENDERS = 15;
const EACH = 24;
const KILL_AFTER = 120; // acknowledged sends before the kill
// Just slower than the send limit allows, so that every refusal is the kill's and not "toofast".
const PACE_MS = Math.ceil((RATE_SECONDS * 1000) / RATE_COUNT) + 60;

interface Sender {
  cookie: string;
  token: string;
}

test("a killed and restarted backend loses no acknowledged message and stores none twice", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const dir = mkdtempSync(join(tmpdir(), "veyra-restart-"));
  const dbFile = join(dir, "veyra.db");
  const [port, sitePort] = [await freePort(), await freePort()];
  const api = `http://127.0.0.1:${port}`;
  const env = {
    VEYRA_DB: dbFile,
    PORT: String(port),
    SITE_PORT: String(sitePort),
    VEYRA_APP_DIR: join(dir, "app"),
    VEYRA_API: api,
    VEYRA_SITE: `http://127.0.0.1:${sitePort}`,
  };
  await build({ out: env.VEYRA_APP_DIR, api, site: env.VEYRA_SITE });
  let server: ChildBackend = await startChild(env);

  // Fifteen members of 晨光, each with a web session holding their site login.
  const db = openDb(dbFile);
  const room = "room:" + demoFamily(db, "晨光").id;
  const sessions = Array.from({ length: SENDERS }, (_, i) => {
    const uid = Number(
      db
        .prepare(
          "INSERT INTO users (login, display, pass_hash, is_pastor, is_shepherd, created_at) VALUES (?, ?, '', 0, 0, ?)",
        )
        .run("1350000" + String(1000 + i), "发送者" + i, Date.now()).lastInsertRowid,
    );
    joinFamily(db, demoFamily(db, "晨光").id, uid);
    const sid = holdSiteLogin(db, env.VEYRA_SITE, "1350000" + String(1000 + i));
    return `${PWA_COOKIE}=${sid}`;
  });
  db.close();
  const senders: Sender[] = [];
  for (const cookie of sessions) {
    const auth = await (await fetch(api + "/api/msg/auth", { headers: { cookie } })).json();
    senders.push({ cookie, token: auth.token });
  }

  // The founder watches the room on the chat screen throughout.
  const founder = await member(browser, api, DEMO.founder);

  const acked = new Map<string, number>(); // body → id the server answered
  const tried: string[] = [];
  let killed = false;
  let restarted: Promise<void> | null = null;
  const send = async (s: Sender, body: string) => {
    tried.push(body);
    try {
      const res = await fetch(api + "/api/msg/send", {
        method: "POST",
        headers: { cookie: s.cookie, "content-type": "text/plain;charset=UTF-8" },
        body: JSON.stringify({ token: s.token, key: room, body, imgs: [], reply_to: 0, mentions: "" }),
      });
      const a = await res.json();
      if (a.ok) acked.set(body, a.msg.id);
    } catch {
      // Not acknowledged: the phone keeps it as a failed message to send again by hand.
    }
    if (!killed && acked.size >= KILL_AFTER) {
      killed = true;
      restarted = server.kill().then(async () => {
        server = await startChild(env);
      });
    }
  };
  await Promise.all(
    senders.map(async (s, i) => {
      for (let n = 0; n < EACH; n++) {
        await send(s, `发送者${i}-第${n}条`);
        await new Promise((r) => setTimeout(r, PACE_MS));
      }
    }),
  );
  expect(killed).toBe(true);
  await restarted;
  expect(tried).toHaveLength(SENDERS * EACH);
  expect(acked.size).toBeGreaterThan(KILL_AFTER);

  // A send while the server is down fails on the screen and is never shown as sent.
  await server.kill();
  await founder.box.fill("停机时发的");
  await founder.send.click();
  await expect(founder.row("停机时发的").locator(".mg-status.failed")).toBeVisible();
  server = await startChild(env);

  // The screen, polling again, shows each sender's last acknowledged message once.
  const last = senders.map((_, i) => [...acked.keys()].filter((b) => b.startsWith(`发送者${i}-`)).at(-1)!);
  await tickUntil(founder.page, async () => {
    for (const body of last) await expect(founder.row(body)).toHaveCount(1);
  });
  await founder.close();
  await server.stop();

  const store = new Database(dbFile, { readonly: true });
  const rows = store
    .prepare("SELECT id, body FROM chat_messages WHERE body LIKE '发送者%' OR body = ?")
    .all("停机时发的") as {
    id: number;
    body: string;
  }[];
  store.close();
  rmSync(dir, { recursive: true, force: true });
  const count = new Map<string, number>();
  for (const r of rows) count.set(r.body, (count.get(r.body) ?? 0) + 1);
  expect([...count].filter(([, n]) => n > 1)).toEqual([]);
  for (const [body, id] of acked) expect(rows.find((r) => r.body === body)?.id).toBe(id);
  expect(count.has("停机时发的")).toBe(false);
});
