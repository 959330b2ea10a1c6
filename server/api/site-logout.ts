// Ends a login on the study site as its own pages do: the logout link they carry, with its nonce
// (WordPress refuses a logout without one and keeps the session).

import type { Ctx } from "../context.js";
import { siteWho } from "./pwa-http.js";
import { siteRequest, siteUrl } from "./site-client.js";
import type { Jar } from "./site-jar.js";

/** true when the site took the logout; false when it could not be reached or named no logout link. */
export async function endSiteLogin(ctx: Ctx, jar: Jar): Promise<boolean> {
  const who = await siteWho(ctx, jar);
  if (!("login" in who) || !who.logout) return "expired" in who;
  const url = siteUrl(ctx.config.siteOrigin, who.logout);
  if (!url) return false;
  const r = await siteRequest(ctx, url, { jar: who.jar });
  return !r.net && r.status < 400;
}
