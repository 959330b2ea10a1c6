// The id that reports carry for an account: random and kept per account on this phone, so it tells
// one account's reports apart without any way back to the account name (a hash of a phone number
// is undone by trying every number).

import { rawGet, rawSet } from "./store";

const K_TAG = "vumo.tag.";

function randomHex8(): string {
  const c = globalThis.crypto;
  if (c && typeof c.getRandomValues === "function") {
    return c.getRandomValues(new Uint32Array(1))[0]!.toString(16).padStart(8, "0");
  }
  return Math.floor(Math.random() * 0x100000000)
    .toString(16)
    .padStart(8, "0");
}

export function accountTag(user: string): string {
  const key = K_TAG + encodeURIComponent(user);
  const held = rawGet(key);
  if (held && /^[0-9a-f]{8}$/.test(held)) return held;
  const tag = randomHex8();
  rawSet(key, tag);
  return tag;
}
