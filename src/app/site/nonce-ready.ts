// Posting a site action with the nonces of the current login: the nonce cache is refreshed first
// (at once while it is fresh), so that the first check-in after a login does not go out with none.

import { answerOnce } from "../../common/callback";
import { guard } from "../../common/guard";
import { refreshNonces } from "./session";

// A refresh whose page read never answers must not hold the action for ever.
const NONCE_WAIT_MS = 8000;

// force: read the nonces from the site now, whatever is held (the site just refused one).
function withFreshNonces(fn: () => void, force = false): void {
  const go = answerOnce((): void => {
    clearTimeout(timer);
    fn();
  });
  const timer = setTimeout(go, NONCE_WAIT_MS);
  try {
    refreshNonces(go, force);
  } catch {
    go();
  }
}

export function freshNonces(force = false): Promise<void> {
  return new Promise((resolve) => withFreshNonces(resolve, force));
}

// After a login: the nonces of the previous login are refused by the site; scrape the new ones now.
export function renewNonces(): void {
  guard(() => refreshNonces(), undefined);
}
