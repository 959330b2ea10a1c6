// The reports the app sends (client starts, activity beats, check-ins, timings), kept bounded.

import type { Db } from "../db/db.js";
import { statements } from "./statements.js";

// Only the newest reports of a kind are kept, so that the store cannot fill up with them.
const KEEP_ROWS = 50000;

const q = statements((db) => ({
  client: db.prepare("INSERT INTO pwa_clients (ver, standalone, at) VALUES (?, ?, ?)"),
  beat: db.prepare(
    `INSERT INTO pwa_beats (dev, os, ver, uid, first_at, last_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (dev) DO UPDATE SET os = excluded.os, ver = excluded.ver, uid = excluded.uid, last_at = excluded.last_at`,
  ),
  checkin: db.prepare("INSERT INTO pwa_checkin_reports (uid, day, src, ver, at) VALUES (?, ?, ?, ?, ?)"),
  perf: db.prepare(
    "INSERT INTO pwa_perf_reports (ev, ms, ver, os, uid, detail, at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  ),
  trimClients: db.prepare("DELETE FROM pwa_clients WHERE id <= ?"),
  trimCheckins: db.prepare("DELETE FROM pwa_checkin_reports WHERE id <= ?"),
  trimPerf: db.prepare("DELETE FROM pwa_perf_reports WHERE id <= ?"),
  // Device ids are the sender's to choose: past the limit the devices silent the longest go.
  trimBeats: db.prepare(
    "DELETE FROM pwa_beats WHERE rowid IN (SELECT rowid FROM pwa_beats ORDER BY last_at DESC LIMIT -1 OFFSET ?)",
  ),
}));

// Every thousandth row trims its table.
const trimAfter = (stmt: { run(n: number): unknown }, id: number | bigint) => {
  if (Number(id) % 1000 === 0) stmt.run(Number(id) - KEEP_ROWS);
};

export function addClientReport(db: Db, ver: string, standalone: boolean): void {
  const s = q(db);
  trimAfter(s.trimClients, s.client.run(ver, standalone ? 1 : 0, Date.now()).lastInsertRowid);
}

let beats = 0;
export function addBeat(db: Db, b: { dev: string; os: string; ver: string; uid: string }): void {
  const s = q(db);
  const now = Date.now();
  s.beat.run(b.dev, b.os, b.ver, b.uid, now, now);
  if (++beats % 1000 === 0) s.trimBeats.run(KEEP_ROWS);
}

export function addCheckinReport(db: Db, r: { uid: string; day: string; src: string; ver: string }): void {
  const s = q(db);
  trimAfter(s.trimCheckins, s.checkin.run(r.uid, r.day, r.src, r.ver, Date.now()).lastInsertRowid);
}

export function addPerfReport(
  db: Db,
  r: { ev: string; ms: number; ver: string; os: string; uid: string; detail: string },
): void {
  const s = q(db);
  trimAfter(s.trimPerf, s.perf.run(r.ev, r.ms, r.ver, r.os, r.uid, r.detail, Date.now()).lastInsertRowid);
}
