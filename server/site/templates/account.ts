// "wp-admin/profile.php": who is logged in, in WordPress's own fields ("user_login", "display_name"),
// and the page that asks before a logout that came without its nonce.

import type { SiteUser } from "../auth.js";
import { attr, esc, logoutHref } from "./html.js";

export function accountPage(user: SiteUser): string {
  return `<div class="paper-page kqtd-account"><h1>个人资料</h1>
<form id="your-profile">
<p><label for="user_login">账号</label><input type="text" name="user_login" id="user_login" value="${attr(user.login)}" disabled="disabled"></p>
<p><label for="display_name">公开显示为</label><select name="display_name" id="display_name"><option selected="selected">${esc(user.display)}</option></select></p>
</form></div>`;
}

export function logoutAskPage(user: SiteUser): string {
  return `<div class="paper-page"><p>你正在退出澄岭书院。</p><p>确定要退出吗？<a href="${logoutHref(user)}">退出</a></p></div>`;
}
