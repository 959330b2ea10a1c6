// Posting a site action with the nonces of the current login: the nonce cache is refreshed first
// (at once while it is fresh), so that the first check-in after a login does not go out with none.

import { answerOnce } from "../../common/callback";
import { guard } from "../../common/guard";
import { refreshNonces } from "./session";

// A refresh whose page read never answers must not hold the action for ever.
export const NONCE_WAIT_MS = 8000;

export function withFreshNonces(fn: () => void): void {
  const go = answerOnce((): void => {
    clearTimeout(timer);
    fn();
  });
  const timer = setTimeout(go, NONCE_WAIT_MS);
  try {
    refreshNonces(go);
  } catch {
    go();
  }
}

export function freshNonces(): Promise<void> {
  return new Promise((resolve) => withFreshNonces(resolve));
}

// After a login: the nonces of the previous login are refused by the site; scrape the new ones now.
export function renewNonces(): void {
  guard(() => refreshNonces(), undefined);
}
