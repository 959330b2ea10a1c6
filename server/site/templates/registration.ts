// "registration/?invite={code}": the registration form. A refusal shows one of the site's error texts
// in <div class="reg-error">; the app searches the page for them, so no other text here may contain one.

import { attr, esc } from "./html.js";

interface RegistrationView {
  code: string; // as given in ?invite=, "" without
  familyName: string | null; // the group the code leads to, null when none does
  error?: string;
  values?: { real_name: string; phone: string };
}

export function registrationPage(v: RegistrationView): string {
  const action = "/registration/" + (v.code ? `?invite=${encodeURIComponent(v.code)}` : "");
  const invite = v.familyName
    ? `<p class="reg-invite">你受邀加入「${esc(v.familyName)}」小家，注册后自动成为其中一员。</p>`
    : v.code
      ? `<p class="reg-invite">邀请码 ${esc(v.code)} 找不到对应的小家。</p>`
      : `<p class="reg-invite">没有邀请码也可以注册，作为独立用户。</p>`;
  return `<div class="paper-page kqtd-register"><h1>用手机号注册</h1>
${invite}
${v.error ? `<div class="reg-error">${esc(v.error)}</div>` : ""}
<form method="post" action="${attr(action)}" id="kqtd-register">
<input type="hidden" name="user_register" value="1">
<p><label>真实姓名<input type="text" name="real_name" value="${attr(v.values?.real_name ?? "")}"></label></p>
<p><label>手机号（就是账号）<input type="tel" name="phone" value="${attr(v.values?.phone ?? "")}"></label></p>
<p><label>密码（至少 6 位）<input type="password" name="password"></label></p>
<p><label>再输一次密码<input type="password" name="password_confirm"></label></p>
<p><label>备用手机号（选填）<input type="tel" name="backup_phone"></label></p>
<p><label>邮箱（选填）<input type="email" name="email"></label></p>
<p><button type="submit">注册</button></p>
</form>
</div>`;
}

export function registeredPage(name: string, familyName: string | null): string {
  return `<div class="paper-page kqtd-registered"><h1>注册成功</h1>
<p>欢迎你，${esc(name)}！你的账号已经建好，用手机号和密码登录即可。</p>
${familyName ? `<p>你已加入「${esc(familyName)}」小家。</p>` : "<p>你现在是独立用户，之后拿到邀请码也能加入小家。</p>"}
<p><a href="/wp-login.php">去登录</a></p>
</div>`;
}
