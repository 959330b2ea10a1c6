// What a successful login or registration changes in the app, apart from the dialog.

import { answerOnce } from "../../common/callback";
import { g } from "../../ui/globals";
import { guard } from "../../common/guard";
import { renewNonces } from "../site/nonce-ready";
import { loginAsync, siteNonce } from "../site/session";
import { state } from "../core/state";

export interface LoginAnswer {
  ok: boolean;
  error?: string;
}

export function becomeUser(user: string): void {
  state.siteUser = user;
  // The nonces belong to the previous login; the site refuses them. Scrape the new account's now.
  siteNonce.checkin = "";
  siteNonce.ref = "";
  siteNonce.ts = 0;
  renewNonces();
  guard(() => g.VeyraBooks?.clearFamily?.(), undefined);
  // A login decides the weekly study afresh, as a logout does.
  guard(() => g.VeyraBooks?.clearStudyAccess?.(), undefined);
}

// The site login, answering exactly once and never throwing.
export function login(user: string, pwd: string, cb: (r: LoginAnswer) => void): void {
  const once = answerOnce((r: LoginAnswer): void => cb(r && typeof r === "object" ? r : { ok: false }));
  try {
    loginAsync(user, pwd, once);
  } catch (e) {
    once({ ok: false, error: String(e) });
  }
}
