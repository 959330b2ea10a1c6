// A study site on an in-memory store with the seeded demo content and one fixture devotion, and helpers to log in, read pages and post actions through Fastify's inject.

import { fixClock } from "./server-clock";
import { createBackend, type Backend } from "../../server/app";
import { loadConfig } from "../../server/config";
import { dayOffset } from "../../server/lib/days";

fixClock();

// A past day beyond the seeded devotions, with a devotion of known texts for the archive test.
export const FIXTURE_DAY = -20;

function addFixtureDevotion(b: Backend, now: Date): void {
  const date = dayOffset(now, FIXTURE_DAY);
  const body = {
    title: `测试灵修 ${date}`,
    verses: ["耶和华是我的牧者，我必不致缺乏。（诗篇 23:1）"],
    explain: "第一行解释\n第二行解释",
    principle: ["安静在主面前"],
    meditate: "默想",
    prayer: ["主啊，求你带领。"],
    extra: [
      { h: "✍️ 操练", b: "写下一句感恩" },
      { h: "", b: "弟兄姊妹平安" },
    ],
  };
  b.ctx.db
    .prepare("INSERT OR IGNORE INTO devotions (date, post_id, body) VALUES (?, ?, ?)")
    .run(date, 990000, JSON.stringify(body));
}

export async function siteBackend(): Promise<Backend> {
  const b = await createBackend(loadConfig(process.env, { dbFile: ":memory:", logLevel: "silent" }));
  addFixtureDevotion(b, new Date());
  return b;
}

export function postIdOn(b: Backend, day: string): number {
  return (b.ctx.db.prepare("SELECT post_id FROM devotions WHERE date = ?").get(day) as { post_id: number })
    .post_id;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = { "content-type": "application/x-www-form-urlencoded" };

export async function postForm(b: Backend, url: string, fields: Record<string, string>, cookie = "") {
  return b.site.inject({ method: "POST", url, headers: { ...FORM, cookie }, payload: form(fields) });
}

// The "name=value" pairs of the login cookies (the pages' and the admin pages'), ready for a Cookie header.
export async function loginCookie(b: Backend, log: string, pwd = b.ctx.config.demoPassword): Promise<string> {
  const res = await postForm(b, "/wp-login.php", { log, pwd });
  const pairs = new Set(
    res.cookies
      .filter((c) => c.name.startsWith("wordpress_") && c.name !== "wordpress_test_cookie")
      .map((c) => `${c.name}=${encodeURIComponent(c.value)}`),
  );
  if (res.statusCode !== 302 || !pairs.size) throw new Error(`login of ${log} failed: ${res.statusCode}`);
  return [...pairs].join("; ");
}

// Logs out as a member's browser does: the logout link of a page, with its nonce.
export async function logout(b: Backend, cookie: string) {
  const page = (await getPage(b, "/my-devotional/", cookie)).body;
  const link = /href="(\/wp-login\.php\?action=logout&amp;_wpnonce=\w+)"/.exec(page)?.[1];
  if (!link) throw new Error("no logout link");
  return getPage(b, link.replace("&amp;", "&"), cookie);
}

export async function getPage(b: Backend, url: string, cookie = "") {
  return b.site.inject({ method: "GET", url, headers: { cookie } });
}

export async function ajax(b: Backend, cookie: string, fields: Record<string, string>) {
  const res = await postForm(b, "/wp-admin/admin-ajax.php", fields, cookie);
  let json: any = null;
  try {
    json = JSON.parse(res.body);
  } catch {}
  return { status: res.statusCode, body: res.body, json };
}
