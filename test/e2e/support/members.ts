// New members of the 晨光 small group, registered on the study site for one test, so that tests that
// share a worker's backend never see each other's check-ins and reflections.

import type { Page } from "@playwright/test";
import { demoFamily } from "../../../server/seed/accounts";
import type { BackendHandle } from "../fixtures";
import { openApp } from "./app";
import { DEMO_PASSWORD, loginAs } from "./session";

// The invitation code of the seeded 晨光 group; seeded codes are random per store.
export const groupCode = (backend: BackendHandle): string => demoFamily(backend.backend.ctx.db, "晨光").code;

let seq = 0;

export function freshPhone(): string {
  seq++;
  return "139" + String((Date.now() * 7 + seq * 104729 + process.pid) % 1e8).padStart(8, "0");
}

export async function registerMember(
  page: Page,
  backend: BackendHandle,
  opts: { name?: string; code?: string } = {},
): Promise<string> {
  const phone = freshPhone();
  const code = opts.code ?? groupCode(backend);
  const res = await page.request.post(
    backend.site + "/registration/" + (code ? "?invite=" + encodeURIComponent(code) : ""),
    {
      form: {
        user_register: "1",
        real_name: opts.name ?? "新朋友" + phone.slice(-4),
        phone,
        password: DEMO_PASSWORD,
        password_confirm: DEMO_PASSWORD,
        backup_phone: "",
        email: "",
      },
    },
  );
  const body = await res.text();
  if (!body.includes("注册成功"))
    throw new Error("registration of " + phone + " failed: " + body.slice(0, 300));
  return phone;
}

export const userId = (backend: BackendHandle, login: string): number =>
  (backend.backend.ctx.db.prepare("SELECT id FROM users WHERE login = ?").get(login) as { id: number }).id;

// Today's devotion post on the study site.
export const todayPostId = (backend: BackendHandle, day: string): number =>
  (
    backend.backend.ctx.db.prepare("SELECT post_id FROM devotions WHERE date = ?").get(day) as {
      post_id: number;
    }
  ).post_id;

// A new member, logged in, with the app open on the Today view; answers the member's phone.
export async function newMemberInApp(page: Page, backend: BackendHandle, appUrl: string): Promise<string> {
  const phone = await registerMember(page, backend);
  await loginAs(page, phone);
  await openApp(page, appUrl);
  return phone;
}

// The site forgets every login of this member, while the app may still believe in one.
export const dropSiteLogins = (backend: BackendHandle, login: string): void => {
  backend.backend.ctx.db.prepare("DELETE FROM site_sessions WHERE user_id = ?").run(userId(backend, login));
};

// How many rows of `table` match `where`, e.g. rowCount(backend, "checkins", "user_id = ?", id).
export const rowCount = (backend: BackendHandle, table: string, where: string, ...args: unknown[]): number =>
  (
    backend.backend.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...args) as {
      n: number;
    }
  ).n;

// The member's check-ins the site filed on these days (those of a tap that may straddle midnight).
export const checkinsOn = (backend: BackendHandle, phone: string, days: string[]): number =>
  rowCount(
    backend,
    "checkins",
    `user_id = ? AND day IN (${days.map(() => "?").join(", ")})`,
    userId(backend, phone),
    ...days,
  );
