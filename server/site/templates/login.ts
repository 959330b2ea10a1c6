// "wp-login.php": the plain login form; failures show in <div id="login_error">.

import { attr, esc } from "./html.js";

/**
 * Renders the login form for first visits, failed attempts and the logged-out notice alike, with
 * every option optional. A failed attempt can refill the account name, while the password field
 * always starts empty.
 */
export function loginPage(o: { error?: string; log?: string; redirectTo?: string; notice?: string }): string {
  // The redirect target travels in a hidden field, so it survives repeated attempts; it is only
  // escaped here, and the login handler checks it before redirecting.
  return `<div class="paper-page kqtd-login"><h1>登录澄岭书院</h1>
${o.error ? `<div id="login_error"><strong>错误</strong>：${esc(o.error)}</div>` : ""}
${o.notice ? `<p class="message">${esc(o.notice)}</p>` : ""}
<form name="loginform" id="loginform" action="/wp-login.php" method="post">
<p><label for="user_login">手机号</label><input type="text" name="log" id="user_login" value="${attr(o.log ?? "")}" autocomplete="username"></p>
<p><label for="user_pass">密码</label><input type="password" name="pwd" id="user_pass" autocomplete="current-password"></p>
<input type="hidden" name="redirect_to" value="${attr(o.redirectTo ?? "")}">
<p><button type="submit" name="wp-submit">登录</button></p>
</form>
<p>还没有账号？<a href="/registration/">用手机号注册</a></p>
</div>`;
}
