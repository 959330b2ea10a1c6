// For fixtures: a browser session of the API server that holds a reference-site login of an account,
// with the cookies the site would have set, as a login through /api/pwa/login leaves it.

import type { Jar } from "../api/site-jar.js";
import type { Db } from "../db/db.js";
import { insertSession } from "../lib/pwa-sessions.js";
import { createSiteSession, userByLogin } from "../lib/site-sessions.js";
import { cookieName, cookieValue } from "../site/cookies.js";

/** Answers the new browser session's id (the value of its cookie). */
export function holdSiteLogin(db: Db, siteOrigin: string, login: string, now = Date.now()): string {
  const ctx = { db, config: { siteOrigin } };
  const user = userByLogin(ctx.db, login);
  if (!user) throw new Error("no account " + login);
  const { token, expiresAt } = createSiteSession(ctx.db, user.id, true, now);
  const cookie = (scheme: "auth" | "logged_in", path: string) => ({
    name: cookieName(ctx, scheme),
    value: encodeURIComponent(cookieValue(ctx.db, scheme, login, token, expiresAt)),
    path,
    expires: expiresAt,
    secure: false,
    httpOnly: true,
    created: now,
  });
  const jar: Jar = [cookie("auth", "/wp-admin"), cookie("logged_in", "/")];
  return insertSession(ctx, { jar, login, until: expiresAt }, now);
}
