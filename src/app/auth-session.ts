// What a successful login or registration changes in the app, apart from the dialog.

import { g } from "../common/globals";
import { guard } from "../common/guard";
import { renewNonces } from "./nonce-ready";
import { loginAsync, siteNonce } from "./session";
import { state } from "./state";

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
}

// The site login, answering exactly once and never throwing.
export function login(user: string, pwd: string, cb: (r: LoginAnswer) => void): void {
  let fired = false;
  const once = (r: LoginAnswer): void => {
    if (fired) return;
    fired = true;
    cb(r && typeof r === "object" ? r : { ok: false });
  };
  try {
    loginAsync(user, pwd, once);
  } catch (e) {
    once({ ok: false, error: String(e) });
  }
}
