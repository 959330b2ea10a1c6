// The soaking-music index: tracks in the store, their recordings synthesized on the study site.

import type { Db } from "../db/db.js";
import { recording } from "./recordings.js";
import { statements } from "./statements.js";

export interface SoakTrack {
  id: string;
  title: string;
  sub: string;
}

export const SOAK_PATH = "/wp-content/uploads/soaking/";
// Track ids are matched before anything is synthesized, so a random name costs nothing.
export const TRACK_ID = /^[a-z0-9-]{1,32}$/;

const key = (id: string): string => "soaking-" + id;

export const soakingRecording = (id: string): Promise<Buffer> => recording(key(id));

// The index states the real byte count of each recording.
export const soakingSize = async (id: string): Promise<number> => (await soakingRecording(id)).length;

const q = statements((db) => ({
  list: db.prepare("SELECT id, title, sub FROM soaking_tracks ORDER BY sort, id"),
  has: db.prepare("SELECT 1 FROM soaking_tracks WHERE id = ?"),
  updated: db.prepare("SELECT v FROM soaking_meta WHERE k = 'updated'"),
  put: db.prepare(
    "INSERT INTO soaking_tracks (id, title, sub, sort) VALUES (?, ?, ?, ?) " +
      "ON CONFLICT(id) DO UPDATE SET title = excluded.title, sub = excluded.sub, sort = excluded.sort",
  ),
  setUpdated: db.prepare(
    "INSERT INTO soaking_meta (k, v) VALUES ('updated', ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v",
  ),
}));

export const soakingTracks = (db: Db): SoakTrack[] => q(db).list.all() as SoakTrack[];
export const hasSoakingTrack = (db: Db, id: string): boolean => TRACK_ID.test(id) && !!q(db).has.get(id);
export const soakingUpdated = (db: Db): string => (q(db).updated.get() as { v: string } | undefined)?.v ?? "";

export function putSoakingTrack(db: Db, t: SoakTrack, sort: number): void {
  q(db).put.run(t.id, t.title, t.sub, sort);
}

export function setSoakingUpdated(db: Db, v: string): void {
  q(db).setUpdated.run(v);
}
