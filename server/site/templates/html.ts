// Building blocks of the site's pages: escaping, text with line breaks, the page shell.

import { esc, escAttr } from "../../../src/common/escape.js";
import type { SiteUser } from "../auth.js";

// Every outside text goes through one of these: `esc` for element text (& < >), `attr` for attribute
// values and script strings (also both quotes).
export { esc };
export const attr = escAttr;

// Text with its line breaks kept as <br>, for paragraphs.
export function lines(text: string): string {
  return esc(text).replace(/\r?\n/g, "<br>");
}

const pad = (n: number) => (n < 10 ? "0" : "") + n;

// The site's short time text, "12/21 08:30" (local time); the app reads month and day from its start.
export function timeText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const STYLE = `body{margin:0;background:#faf7f2;color:#2f2721;font:16px/1.7 "Noto Sans CJK SC",sans-serif}
.site-head{display:flex;flex-wrap:wrap;gap:8px 16px;align-items:center;padding:12px 16px;background:#fff;border-bottom:1px solid #e8dfd2}
.site-nav{display:flex;flex-wrap:wrap;gap:4px 14px}.site-head a{color:#8b7355;text-decoration:none}.brand{font-weight:700;color:#2f2721!important}
.site-main{max-width:720px;margin:0 auto;padding:16px}.paper-page{background:#fff;border-radius:12px;padding:16px 20px}
.site-foot{text-align:center;color:#8b7355;font-size:13px;padding:24px}
form p{margin:10px 0}input{font:inherit;padding:8px;width:100%;box-sizing:border-box}
button{font:inherit;padding:8px 16px;border:0;border-radius:8px;background:#c2a074;color:#fff}
.site-out{color:#8b7355}`;

// WordPress's logout link: a nonce of this login, so that no other page can end it.
export const logoutHref = (user: SiteUser): string =>
  "/wp-login.php?action=logout&amp;_wpnonce=" + attr(user.logoutNonce);

export interface PageShell {
  title: string;
  user: SiteUser | null; // null: the logged-out shell without the member navigation
  body: string;
}

export function page({ title, user, body }: PageShell): string {
  const nav = user
    ? `<nav class="site-nav"><a href="/my-devotional/">今日灵修</a><a href="/devotional-archive/">往期灵修</a>` +
      `<a href="/daily-reading/">每日读经</a><a href="/my-book-reading/">听书</a><a href="/my-family/">我的小家</a>` +
      `<a href="/student-profile/">个人中心</a><span class="who">${esc(user.display)}</span>` +
      `<a class="site-out" href="${logoutHref(user)}">退出</a></nav>`
    : `<nav class="site-nav"><a href="/wp-login.php">登录</a><a href="/registration/">注册</a></nav>`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>${esc(title)} – 澄岭书院</title>
<meta name="viewport" content="width=device-width, initial-scale=1"><style>${STYLE}</style></head>
<body><header class="site-head"><a class="brand" href="/">澄岭书院</a>${nav}</header>
<main class="site-main">${body}</main>
<footer class="site-foot">澄岭书院 · 每日灵修 · 读经 · 小家</footer>
</body></html>`;
}
