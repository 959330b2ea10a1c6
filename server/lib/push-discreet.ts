// Notifications without content: the per-account setting and the message that replaces a push's text.

import type { Db } from "../db/db.js";
import type { PushMessage } from "./push.js";
import { statements } from "./statements.js";

export type PushKind = "remind" | "msg";

// The only words a discreet notification carries: no name, no message text.
export const DISCREET_TITLE: Record<PushKind, string> = {
  remind: "栖穗：该灵修了",
  msg: "栖穗：有新消息",
};

const sql = statements((db: Db) => ({
  get: db.prepare("SELECT is_on FROM push_discreet WHERE user_id = ?"),
  put: db.prepare(
    `INSERT INTO push_discreet (user_id, is_on) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET is_on = excluded.is_on`,
  ),
}));

export function discreetOf(db: Db, userId: number): boolean {
  const r = sql(db).get.get(userId) as { is_on: number } | undefined;
  return r?.is_on === 1;
}

export function saveDiscreet(db: Db, userId: number, on: boolean): void {
  sql(db).put.run(userId, on ? 1 : 0);
}

// What is sent to this account: a discreet one gets the fixed line and an empty body, so the push
// service and the lock screen never see the text.
export function payloadFor(db: Db, userId: number, msg: PushMessage, kind: PushKind): PushMessage {
  if (!discreetOf(db, userId)) return msg;
  return { title: DISCREET_TITLE[kind], body: "", url: msg.url };
}
