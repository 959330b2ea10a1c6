// "wp-admin/profile.php": who is logged in, as data-user-login="{login}".

import type { User } from "../../lib/site-sessions.js";
import { attr, esc } from "./html.js";

/**
 * Renders the account's login and display name, with attr escaping inside the quoted attribute and
 * esc in element text.
 */
export function accountPage(user: User): string {
  return `<div class="paper-page kqtd-account" data-user-login="${attr(user.login)}"><h1>个人资料</h1>
<p>账号：${esc(user.login)}</p><p>姓名：${esc(user.display)}</p></div>`;
}
