// Messaging tokens: issued per account to a browser session at /api/msg/auth, checked on every chat,
// feed and picture call. A token lives while the browser session that obtained it is still logged in
// to the same account; logging out or switching accounts there revokes it.

import type { FastifyRequest } from "fastify";
import type { Ctx } from "../context.js";
import { memberIfKnown } from "./members.js";
import { heldLoginOf, PWA_COOKIE, pwaUser } from "./pwa-sessions.js";
import { userById, type User } from "./site-sessions.js";
import { newToken, tokenHash } from "./tokens.js";

const MAX_AGE_MS = 30 * 24 * 3600 * 1000;
const IDLE_MS = 14 * 24 * 3600 * 1000;
const TOUCH_MS = 60 * 1000;

interface TokenRow {
  user_id: number;
  sid_hash: string | null;
  created_at: number;
  used_at: number;
  revoked_at: number | null;
}

function sessionHash(req: FastifyRequest): string | null {
  const sid = req.cookies?.[PWA_COOKIE];
  return sid ? tokenHash(sid) : null;
}

// The account the browser session with this hash is logged in as, or null when it is gone or logged out.
function sessionUserId(ctx: Ctx, sidHash: string): number | null {
  const login = heldLoginOf(ctx, sidHash);
  return login ? (memberIfKnown(ctx.db, login)?.id ?? null) : null;
}

export function issueToken(ctx: Ctx, req: FastifyRequest, user: User, now = Date.now()): string {
  const { db } = ctx;
  const sid = sessionHash(req);
  // Another account logged in on this browser: the tokens of the previous one end here.
  if (sid)
    db.prepare(
      "UPDATE msg_tokens SET revoked_at = ? WHERE sid_hash = ? AND user_id <> ? AND revoked_at IS NULL",
    ).run(now, sid, user.id);
  db.prepare("DELETE FROM msg_tokens WHERE used_at < ? OR created_at < ?").run(
    now - IDLE_MS,
    now - MAX_AGE_MS,
  );
  const token = newToken();
  db.prepare(
    "INSERT INTO msg_tokens (token_hash, user_id, sid_hash, created_at, used_at) VALUES (?, ?, ?, ?, ?)",
  ).run(tokenHash(token), user.id, sid, now, now);
  return token;
}

// The account a token speaks for, or null ("badtoken"). A request that carries the web session of
// another account may not use the token either.
export function tokenUser(ctx: Ctx, req: FastifyRequest, token: unknown, now = Date.now()): User | null {
  if (typeof token !== "string" || !token || token.length > 200) return null;
  const { db } = ctx;
  const hash = tokenHash(token);
  const row = db
    .prepare("SELECT user_id, sid_hash, created_at, used_at, revoked_at FROM msg_tokens WHERE token_hash = ?")
    .get(hash) as TokenRow | undefined;
  if (!row || row.revoked_at !== null) return null;
  if (row.created_at < now - MAX_AGE_MS || row.used_at < now - IDLE_MS) return null;
  if (row.sid_hash && sessionUserId(ctx, row.sid_hash) !== row.user_id) {
    db.prepare("UPDATE msg_tokens SET revoked_at = ? WHERE token_hash = ?").run(now, hash);
    return null;
  }
  if (sessionHash(req)) {
    const viewer = pwaUser(ctx, req);
    if (viewer && viewer.id !== row.user_id) return null;
  }
  if (now - row.used_at > TOUCH_MS)
    db.prepare("UPDATE msg_tokens SET used_at = ? WHERE token_hash = ?").run(now, hash);
  return userById(db, row.user_id);
}
