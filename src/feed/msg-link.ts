// The messaging module's transport, token and toast, looked up at the moment of use.

import { g } from "../ui/globals";
import { guard } from "../common/guard";
export { quickToast as toast } from "../ui/toast";

// The feed never authenticates on its own: the messaging token, asked for when missing.
export function withToken(then: (token: string) => void, none: () => void): void {
  const m = g.VeyraMsg;
  const held = guard(() => (m && m.token ? m.token() : ""), "");
  if (held) return then(held);
  if (!m || typeof m.ensureAuth !== "function") return none();
  const ok = guard(() => {
    m.ensureAuth!((fine) => {
      const t = guard(() => (fine && m.token ? m.token() : ""), "");
      if (t) then(t);
      else none();
    });
    return true;
  }, false);
  if (!ok) none();
}

export function post(path: string, body: Record<string, unknown>, done: (r: ApiAnswer) => void): void {
  const m = g.VeyraMsg;
  if (!m || typeof m.apiPost !== "function" || !guard(() => (m.apiPost!(path, body, done), true), false)) {
    done({ ok: false, error: "net" });
  }
}

export function get(path: string, done: (r: ApiAnswer) => void): void {
  const m = g.VeyraMsg;
  if (!m || typeof m.apiGet !== "function" || !guard(() => (m.apiGet!(path, done), true), false)) {
    done({ ok: false, error: "net" });
  }
}
