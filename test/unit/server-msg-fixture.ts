// An API server on an in-memory store with the demo chat, and browsers logged in as demo accounts
// that call the chat API through Fastify's inject.

import { DEMO, demoFamily, type DemoFamilyName } from "../../server/seed/accounts";
import { fixClock } from "./server-clock";
import { createBackend, type Backend } from "../../server/app";
import { loadConfig } from "../../server/config";
import { PWA_COOKIE } from "../../server/lib/pwa-sessions";
import { userByLogin } from "../../server/lib/site-sessions";
import { holdSiteLogin } from "../../server/seed/held-login";
import { tokenHash } from "../../server/lib/tokens";

fixClock();

export const FOUNDER = DEMO.founder;
export const MEMBER = DEMO.member;
export const MEMBER3 = DEMO.member3;
export const PASTOR = DEMO.pastor;
export const PENDING = DEMO.pendingFounder;
export const LONER = DEMO.loner;

export type Answer = Record<string, any>;

export interface Browser {
  login: string;
  cookie: string;
  sidHash: string;
  token: string;
  get(path: string, query?: Record<string, string | number>): Promise<Answer>;
  post(path: string, body?: Record<string, unknown>): Promise<Answer>;
}

export async function chatBackend(): Promise<Backend> {
  return createBackend(loadConfig(process.env, { dbFile: ":memory:", logLevel: "silent" }));
}

export function userId(b: Backend, login: string): number {
  return userByLogin(b.ctx.db, login)!.id;
}

// The chat room of a seeded small group, by its name.
export function roomOf(b: Backend, family: DemoFamilyName): string {
  return "room:" + demoFamily(b.ctx.db, family).id;
}

export function privateKey(b: Backend): string {
  return "shep:" + (b.ctx.db.prepare("SELECT id FROM chat_groups").get() as { id: number }).id;
}

// A browser whose web session holds a site login of this account; auth gives it a token.
export async function browserAs(b: Backend, login: string): Promise<Browser> {
  const sid = holdSiteLogin(b.ctx.db, b.ctx.config.siteOrigin, login);
  const cookie = `${PWA_COOKIE}=${sid}`;
  const br: Browser = {
    login,
    cookie,
    sidHash: tokenHash(sid),
    token: "",
    async get(path, query = {}) {
      const qs = new URLSearchParams({ token: br.token, ...query } as Record<string, string>).toString();
      const res = await b.api.inject({ method: "GET", url: `${path}?${qs}`, headers: { cookie } });
      return res.json();
    },
    async post(path, body = {}) {
      // The app sends its JSON as raw text.
      const res = await b.api.inject({
        method: "POST",
        url: path,
        headers: { cookie, "content-type": "text/plain;charset=UTF-8" },
        payload: JSON.stringify({ token: br.token, ...body }),
      });
      return res.json();
    },
  };
  const auth = (await b.api.inject({ method: "GET", url: "/api/msg/auth", headers: { cookie } })).json();
  if (!auth.ok) throw new Error("auth failed for " + login);
  br.token = auth.token;
  return br;
}
