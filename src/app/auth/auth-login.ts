// The login tab of the auth dialog.

import { submitEnter } from "../../ui/enter-key";
import type { AuthDialog } from "./auth-dialog";
import { el } from "../../ui/el";
import { field, submitButton } from "./auth-form";
import { becomeUser, login } from "./auth-session";
import { rewarmBookshelf } from "../books/bookshelf-warm";
import { toast } from "../../ui/toast";
import { guard } from "../../common/guard";

/**
 * Builds the form into body and wires it; the dialog empties body before painting, so a switch of
 * tabs starts with blank fields.
 */
export function paintLogin(body: HTMLElement, dlg: AuthDialog): void {
  const user = field("text", "手机号 / 用户名");
  user.autocomplete = "username";
  const pwd = field("password", "密码");
  pwd.autocomplete = "current-password";
  const btn = submitButton("登录");
  const msg = el("p", "auth-msg");
  const tip = el("p", "auth-tip", "还没有账号？点上面的");
  tip.append(el("b", null, "注册"), "按钮，用手机号注册即可。");
  body.append(
    el(
      "p",
      "auth-lead",
      "用你在澄岭的账号（手机号）登录。一次登录，永久有效——打卡、心得、小家回应与网站完全同步。",
    ),
    user,
    pwd,
    btn,
    msg,
    tip,
  );
  // The keyboard's Enter (or "Go") in either field logs in like the button.
  for (const f of [user, pwd]) {
    f.addEventListener("keydown", (e) => {
      // Enter goes through the button's own click, and the disabled test keeps a second login from
      // starting while one is running.
      if (submitEnter(e) && !btn.disabled) btn.click();
    });
  }
  btn.addEventListener("click", () => {
    // The account is trimmed, the password is taken exactly as typed.
    const account = user.value.trim();
    const password = pwd.value;
    if (!account || !password) {
      msg.textContent = "请填手机号和密码";
      return;
    }
    btn.disabled = true;
    msg.textContent = "登录中…";
    login(account, password, (r) => {
      btn.disabled = false;
      if (r.ok === true) {
        // The order counts: becomeUser sets the new account and clears the books' family data,
        // then the shelf is warmed again, and succeed comes last so the caller's continuation
        // already runs as the new user.
        becomeUser(account);
        guard(rewarmBookshelf, undefined);
        toast("平安！欢迎 " + account);
        dlg.succeed();
      } else {
        msg.textContent = r.error ? String(r.error) : "登录失败";
      }
    });
  });
}
