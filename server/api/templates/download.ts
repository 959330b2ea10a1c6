// The download page of the app: how to install on Android and on an iPhone, and the invitation code.

import { esc } from "../../../src/common/escape.js";

/**
 * Builds the whole page as one string with its styles inlined, so no separate stylesheet has to
 * load. The invitation card is the only part that varies: it is made first, then set between the
 * introduction and the install cards.
 */
const STYLE = `body{margin:0;background:#faf7f2;color:#2f2721;font:17px/1.7 "Noto Sans CJK SC",sans-serif}
main{max-width:520px;margin:0 auto;padding:24px 18px}h1{font-size:26px;margin:8px 0}
.card{background:#fffdf9;border:1px solid #e8dfd2;border-radius:14px;padding:16px 18px;margin:14px 0}
.btn{display:inline-block;min-height:44px;line-height:44px;padding:0 22px;border-radius:10px;background:#7a5f3e;color:#fff;text-decoration:none}
.code{font:700 28px/1.4 "Noto Sans Mono CJK SC",monospace;letter-spacing:2px;color:#2f2721}
.soft{color:#5e5246;font-size:15px}`;

export function downloadPage(invite: string): string {
  // An empty invite yields "", so the page simply has no card. The code goes through esc before
  // entering the markup, where a raw "<" would start a tag.
  const code = invite
    ? `<section class="card invite"><p>你的邀请码</p><p class="code" id="inviteCode">${esc(invite)}</p>
<p class="soft">装好后点「注册」，邀请码填这个，就会直接进入邀请你的小家。</p></section>`
    : "";
  // The button's path starts with "/", so it opens on whichever origin served the page.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>下载 Veyra 栖穗</title>
<meta name="viewport" content="width=device-width, initial-scale=1"><style>${STYLE}</style></head>
<body><main><h1>Veyra 栖穗</h1><p class="soft">每日灵修 · 打卡 · 小家心得 · 内部通讯</p>${code}
<section class="card"><h2>安卓手机</h2><p>用手机浏览器打开本页，点下面的按钮下载安装。</p>
<p><a class="btn" href="/pwa/">下载 / 打开 App</a></p></section>
<section class="card"><h2>iPhone</h2><p>用 Safari 打开本页 → 点底部「分享」→「添加到主屏幕」，从主屏图标打开就能用。</p></section>
</main></body></html>`;
}
