// The feed's way out: the messaging module's transport and token, looked up at the moment of use.

import { guard } from "../common/guard";
import { g } from "../ui/globals";
import { withToken as msgToken } from "./msg-link";
import { feedState } from "./feed-state";

const LOGIN_TEXT = "需要先用网站账号登录。\n登录后回到这里就能看到家人的分享。";

export const enc = encodeURIComponent;

export { get, post } from "./msg-link";

export function me(): MsgIdentity | null {
  return guard(() => (g.VeyraMsg?.profile ? g.VeyraMsg.profile() : null), null);
}

// Whose phone data this is: the messaging identity, else (before it is known) the site login.
export function account(): string {
  const p = me();
  if (p && p.user) return String(p.user);
  return guard(() => String(g.VeyraEnv?.siteUser?.() || ""), "");
}

export function myName(): string {
  const p = me();
  return String((p && (p.display || p.user)) || "我");
}

// The held token, else the messaging module's (asking it when it has none). Without one the list
// asks the member to log in and the waiting action stops.
export function withToken(then: (token: string) => void, none?: () => void): void {
  if (feedState.tok) return then(feedState.tok);
  const gen = feedState.gen;
  msgToken(
    (t) => {
      if (gen !== feedState.gen) return;
      feedState.tok = t;
      then(t);
    },
    () => {
      if (gen !== feedState.gen) return;
      feedState.busy = false;
      const box = feedState.listBox;
      if (box) {
        box.className = "fd-list fd-login";
        box.textContent = LOGIN_TEXT;
      }
      if (none) none();
    },
  );
}

// A token the server no longer takes is asked for afresh next time.
export function dropBadToken(r: ApiAnswer): void {
  if (r && r.error === "badtoken") feedState.tok = "";
}
