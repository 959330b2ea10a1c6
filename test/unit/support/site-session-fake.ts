// A controllable stand-in for the site session module: every action is recorded and answered by the test.

export interface SiteCall {
  action: string;
  args: unknown[];
  answer(env: SiteEnvelope): void;
  late?: (env: SiteEnvelope) => void;
}

export interface FakeSite {
  calls: SiteCall[];
  // Answers the oldest pending call of that action (any action when none is named).
  answer(env: SiteEnvelope, action?: string): SiteCall;
  pending(action?: string): SiteCall[];
  login: { result: { ok: boolean; error?: string } | null; calls: [string, string][] };
  reset(): void;
}

export interface FakeNonce {
  checkin: string;
  ref: string;
  devId: string;
  day: string;
  ts: number;
}

export function makeFakeSite(): { site: FakeSite; nonce: FakeNonce; module: Record<string, unknown> } {
  const calls: SiteCall[] = [];
  const login = { result: null as { ok: boolean; error?: string } | null, calls: [] as [string, string][] };
  const loginCbs: ((r: { ok: boolean; error?: string }) => void)[] = [];
  const site: FakeSite = {
    calls,
    login,
    pending: (action) => calls.filter((c) => !action || c.action === action),
    answer(env, action) {
      const i = calls.findIndex((c) => !action || c.action === action);
      if (i < 0) throw new Error("no pending site call " + (action || ""));
      const [c] = calls.splice(i, 1);
      c.answer(env);
      return c;
    },
    reset() {
      calls.length = 0;
      login.calls.length = 0;
      login.result = null;
      loginCbs.length = 0;
      nonce.checkin = "";
      nonce.ref = "";
      nonce.devId = "";
      nonce.day = "";
      nonce.ts = 0;
    },
  };
  const nonce: FakeNonce = { checkin: "", ref: "", devId: "", day: "", ts: 0 };
  // The first function among the arguments is the callback; a second one takes a late answer.
  const record =
    (action: string) =>
    (...all: unknown[]) => {
      const i = all.findIndex((a) => typeof a === "function");
      const cb = all[i] as (env: SiteEnvelope) => void;
      const late = all[i + 1] as ((env: SiteEnvelope) => void) | undefined;
      calls.push({ action, args: all.slice(0, i), answer: cb, late });
    };
  const module = {
    siteNonce: nonce,
    siteCheckinRaw: record("checkin"),
    siteSaveReflectionRaw: record("save"),
    siteLoadReflections: record("load"),
    siteToggleLike: record("like"),
    siteAddComment: record("comment"),
    siteReflectionData: record("data"),
    refreshNonces: (cb?: () => void) => cb && cb(),
    // The site's day record, answered by the test like an action ("yes", "no" or "unknown").
    readDayRecord: record("day"),
    // The site's own day read now: the test answers a day text, "" or null.
    readSiteDay: record("siteday"),
    ensureDevId: (cb: (id: string) => void) => cb(nonce.devId),
    loginAsync: (user: string, pwd: string, cb: (r: { ok: boolean; error?: string }) => void) => {
      login.calls.push([user, pwd]);
      if (login.result) cb(login.result);
      else loginCbs.push(cb);
    },
  };
  return { site, nonce, module };
}
export const fake = makeFakeSite();
