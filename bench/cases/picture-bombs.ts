// 32 picture bombs uploaded side by side: how long a request for the app's page waits meanwhile, and
// the most memory the process holds. Half claim 6300 x 6300 at 16 bits in their header; half are broken
// 8-bit PNGs just inside the pixel limit, which are decoded before they fail.

import { deflateSync } from "node:zlib";
import { PWA_COOKIE } from "../../server/lib/pwa-sessions";
import { DEMO } from "../../server/seed/accounts";
import { holdSiteLogin } from "../../server/seed/held-login";
import type { BenchCase } from "../types";

const BOMBS = 32;
const SAMPLE_MS = 20;

function png(w: number, h: number, depth: 8 | 16, idat: Buffer): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    // A wrong checksum is part of the bomb: the data are broken anyway.
    return Buffer.concat([len, Buffer.from(type, "latin1"), data, Buffer.alloc(4)]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = depth;
  ihdr[9] = 2;
  return Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), chunk("IHDR", ihdr), chunk("IDAT", idat)]);
}

export const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * q)];

export const pictureBombs: BenchCase = async (ctx) => {
  const { backend, api } = ctx.backend;
  const { db } = backend.ctx;
  // A web session holding the founder's site login, and the chat token it is given.
  const sid = holdSiteLogin(db, backend.ctx.config.siteOrigin, DEMO.founder);
  const cookie = `${PWA_COOKIE}=${sid}`;
  const { token } = (await (await fetch(api + "/api/msg/auth", { headers: { cookie } })).json()) as {
    token: string;
  };
  db.prepare("DELETE FROM img_attempts").run();

  const rows = 3400;
  const raw = deflateSync(Buffer.alloc((3400 * 3 + 1) * rows));
  const header = png(6300, 6300, 16, Buffer.alloc(300_000, 0x78)).toString("base64");
  const decoded = png(3400, 3400, 8, raw.subarray(0, raw.length - 64)).toString("base64");

  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), SAMPLE_MS);
  const uploads = Array.from({ length: BOMBS }, (_, i) =>
    fetch(api + "/api/img/up", {
      method: "POST",
      headers: { cookie },
      body: JSON.stringify({ token, data: i % 2 ? header : decoded }),
    }).then((r) => r.json()),
  );
  let settled = false;
  const all = Promise.all(uploads).finally(() => (settled = true));
  const waits: number[] = [];
  while (!settled || waits.length < 5) {
    const t0 = performance.now();
    const res = await fetch(api + "/pwa/");
    await res.arrayBuffer();
    waits.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 10));
  }
  const answers = await all;
  clearInterval(sampler);
  db.prepare("DELETE FROM img_attempts").run();
  if (answers.some((a: { ok?: boolean }) => a.ok)) throw new Error("a picture bomb was stored");
  return [
    {
      name: "/pwa/ while 32 picture bombs upload, p95",
      value: quantile(waits, 0.95),
      unit: "ms",
      budget: 100,
    },
    { name: "/pwa/ while 32 picture bombs upload, slowest", value: Math.max(...waits), unit: "ms" },
    { name: "process memory under 32 picture bombs, peak", value: peak / 2 ** 20, unit: "MB", budget: 400 },
  ];
};
