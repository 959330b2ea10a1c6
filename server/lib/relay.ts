// The client address behind a request. The web edition's server relays its members' logins and forms
// to the study site: the site would see one address for all of them, so the relay names the member's
// address in a header that only counts with the relay's key (random per store, never sent elsewhere).

import { randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Db } from "../db/db.js";

const keys = new WeakMap<Db, string>();
const KEY_HEADER = "x-veyra-relay";
const FOR_HEADER = "x-veyra-client";

function relayKey(db: Db): string {
  let k = keys.get(db);
  if (!k) keys.set(db, (k = randomBytes(24).toString("base64url")));
  return k;
}

export function relayHeaders(db: Db, client: string): Record<string, string> {
  return { [KEY_HEADER]: relayKey(db), [FOR_HEADER]: client };
}

export function clientAddress(db: Db, req: FastifyRequest): string {
  const key = req.headers[KEY_HEADER];
  const who = req.headers[FOR_HEADER];
  if (typeof key === "string" && typeof who === "string" && who.length <= 64) {
    const want = Buffer.from(relayKey(db));
    const got = Buffer.from(key);
    if (got.length === want.length && timingSafeEqual(got, want)) return who;
  }
  return req.ip;
}
