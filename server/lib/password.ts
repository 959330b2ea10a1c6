// scrypt password hashes: "scrypt$N$r$p$salt$hash", compared in constant time. Hashing runs off the
// main thread, a few at a time, so that a burst of logins does not stall both servers.

import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from "node:crypto";
import { heavyWork } from "./slots.js";

const N = 16384;
const R = 8;
const P = 1;

const derive = (password: string, salt: string, len: number, opts: ScryptOptions) =>
  heavyWork(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, len, opts, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );

const format = (salt: string, hash: Buffer) =>
  ["scrypt", N, R, P, salt, hash.toString("base64url")].join("$");

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16).toString("base64url");
  return format(salt, await derive(password, salt, 32, { N, r: R, p: P }));
}

// For the seeds only, which run once at start before anything listens.
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16).toString("base64url");
  return format(salt, scryptSync(password, salt, 32, { N, r: R, p: P }));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split("$");
  if (kind !== "scrypt" || !salt || !hash) return false;
  const want = Buffer.from(hash, "base64url");
  // Only the parameters this server writes: a stored row cannot make a login cost more.
  if (Number(n) !== N || Number(r) !== R || Number(p) !== P || want.length !== 32) return false;
  const got = await derive(password, salt, want.length, { N, r: R, p: P });
  return timingSafeEqual(got, want);
}
