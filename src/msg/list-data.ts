// The conversation list's data: the summary stored for the account, and a fresh one from the server
// (stored, and its unread count taken) once the identity is settled.

import { cacheUser, ensure, relogin } from "./identity";
import { LS, sumKey } from "./keys";
import { msgState } from "./state";
import { apiGet, q } from "./transport";
import { setUnread } from "./unread";

export function storedSummary(): ApiAnswer | null {
  const user = cacheUser();
  const cached = user ? LS.get<ApiAnswer | null>(sumKey(user), null) : null;
  return cached && typeof cached === "object" && cached.ok === true ? cached : null;
}

function keep(r: ApiAnswer): void {
  if (r.ok !== true) return;
  setUnread(r.unread ?? 0);
  const user = cacheUser();
  if (user) LS.set(sumKey(user), r);
}

// The poll's request, with the token held now: only a good answer for a screen still standing counts.
export function pollSummary(live: () => boolean, done: (r: ApiAnswer) => void): void {
  apiGet("/api/msg/summary?token=" + q(msgState.tok), (r) => {
    if (r.ok !== true || !live()) return;
    keep(r);
    done(r);
  });
}

// The summary after the identity is settled; a refused token is renewed once. `live` tells whether
// the screen asking still stands: a late answer for a screen gone is dropped.
export function fetchSummary(live: () => boolean, done: (r: ApiAnswer | null) => void): void {
  ensure((ok, why) => {
    if (!live()) return done(null);
    if (!ok) return done({ ok: false, error: why || "auth" });
    const ask = (renewed: boolean): void => {
      apiGet("/api/msg/summary?token=" + q(msgState.tok), (r) => {
        if (!live()) return done(null);
        if (r.error === "badtoken" && !renewed) {
          relogin((ok2) => (ok2 && live() ? ask(true) : done(r)));
          return;
        }
        // An answer without its list of conversations is a failure: the stored copy stays.
        if (r.ok === true && !Array.isArray(r.threads)) return done({ ok: false, error: "malformed" });
        keep(r);
        done(r);
      });
    };
    ask(false);
  });
}
