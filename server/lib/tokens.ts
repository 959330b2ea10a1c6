// Random tokens handed to clients; only their sha256 is kept in the store.

import { createHash, randomBytes } from "node:crypto";

export function newToken(bytes = 24): string {
  return randomBytes(bytes).toString("base64url");
}

export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}
