// The registration tab: the site's own registration form posted through the host, then a login.

import { fixedCallback } from "../../common/callback";
import { bridge } from "../../ui/globals";
import { guard } from "../../common/guard";
import type { AuthDialog } from "./auth-dialog";
import { el } from "../../ui/el";
import { field, submitButton } from "./auth-form";
import { scanInvite } from "./auth-scan";
import { becomeUser, login } from "./auth-session";
import { toast } from "../../ui/toast";
import { accountChanged } from "../core/signals";
import { firstSiteError } from "./reg-errors";
import { LS } from "../../ui/store";

interface RegInput {
  name: string;
  phone: string;
  pwd: string;
  pwd2: string;
}

const K_INVITE = "vumo.invite";
// After a registration the device's invite code is not offered again in this run (its stored copy stays).
let inviteUsed = false;

/**
 * A missing record, a non-object or a code that is not a string all give "", so the form opens
 * without a prefilled code; a stored " AB12 " gives "AB12".
 */
function deviceInviteCode(): string {
  if (inviteUsed) return "";
  const rec = LS.get<unknown>(K_INVITE, null);
  const code = rec && typeof rec === "object" ? (rec as { code?: unknown }).code : "";
  return typeof code === "string" ? code.trim() : "";
}

// The form's own checks, in order; "" when the form may be sent.
export function regCheck(f: RegInput, canPost: boolean): string {
  if (!f.name.trim()) return "请填真实姓名";
  // Eleven digits, a 1 and then 3 to 9: "13800000000" passes, "12800000000" fails on its second
  // digit. Outer spaces are forgiven because the click handler sends the trimmed number too.
  if (!/^1[3-9]\d{9}$/.test(f.phone.trim())) return "手机号格式不对（11 位）";
  if (f.pwd.length < 6) return "密码至少 6 位";
  if (f.pwd !== f.pwd2) return "两次输入的密码不一致";
  // Tested last, so mistakes in the form are reported first. The click handler's
  // `b!.sitePostAsync!` relies on this refusal.
  if (!canPost) return "当前环境不支持注册";
  return "";
}

// The page the site answered: a message to show, or "" when the registration went through.
export function regVerdict(page: string): string {
  // Must come before the length test, which would report a short "NETWORK:" answer as the site
  // being down.
  if (page.startsWith("NETWORK:")) return "网络不通，请稍后再试";
  // A page of 499 characters counts as an outage, one of 500 goes on to the search for error
  // texts.
  if (page.length < 500 || /502 Bad Gateway|503 Service|Database Error/i.test(page)) {
    return "网站暂时连不上，注册没有成功，请稍后再试";
  }
  // Success is only the absence of a known error text, so a refusal worded differently would pass
  // as a registration.
  return firstSiteError(page);
}

/**
 * Encoding keeps a typed code inside its parameter: "A&B" gives "registration/?invite=A%26B".
 */
export function regPath(code: string): string {
  return "registration/" + (code ? "?invite=" + encodeURIComponent(code) : "");
}

export function paintReg(body: HTMLElement, dlg: AuthDialog): void {
  const name = field("text", "真实姓名");
  const phone = field("tel", "11 位手机号");
  phone.inputMode = "tel";
  const pwd = field("password", "密码（至少 6 位）");
  pwd.autocomplete = "new-password";
  const pwd2 = field("password", "再输一次密码");
  pwd2.autocomplete = "new-password";
  const code = field("text", "邀请码（选填，填了才能进小家）", "auth-input auth-code");
  const scan = document.createElement("button");
  scan.type = "button";
  scan.className = "btn auth-scan";
  scan.textContent = "📷 扫一扫";
  const codeRow = document.createElement("div");
  codeRow.className = "auth-code-row";
  codeRow.append(code, scan);
  const hint = el("p", "auth-hint");
  const pre = deviceInviteCode();
  if (pre) {
    code.value = pre;
    const b = document.createElement("b");
    b.textContent = pre;
    // Appended as text and a node, never as HTML, so a stored code cannot become markup.
    hint.append("邀请码已填 ", b, "，注册后自动加入你的小家。");
  } else {
    hint.textContent = "没有邀请码也可以注册，但会作为独立用户（不进小家、没有牧者对应）。";
  }
  const btn = submitButton("注册并登录");
  const msg = el("p", "auth-msg");
  body.append(
    el("p", "auth-lead", "用手机号注册（手机号就是账号）。注册即自动登录，并与网站、小家同步。"),
    name,
    phone,
    pwd,
    pwd2,
    codeRow,
    hint,
    btn,
    msg,
  );
  scan.addEventListener("click", () => guard(() => scanInvite(code, msg), undefined));
  btn.addEventListener("click", () => {
    const b = bridge();
    const canPost = !!b && typeof b.sitePostAsync === "function";
    const f: RegInput = { name: name.value, phone: phone.value, pwd: pwd.value, pwd2: pwd2.value };
    const bad = regCheck(f, canPost);
    if (bad) {
      msg.textContent = bad;
      return;
    }
    const number = f.phone.trim();
    const invite = code.value.trim();
    const fields = {
      user_register: "1",
      real_name: f.name.trim(),
      phone: number,
      password: f.pwd,
      password_confirm: f.pwd2,
      backup_phone: "",
      email: "",
    };
    // Blocks a second post while one is running. Each failure path below enables the button again;
    // success leaves it disabled because the dialog closes.
    btn.disabled = true;
    msg.textContent = "注册中…";
    // Set up before the post, since the host is given only the callback's name to answer to.
    fixedCallback("__regCb", (page) => {
      const verdict = regVerdict(page);
      if (verdict) {
        btn.disabled = false;
        msg.textContent = verdict;
        return;
      }
      // Uses the same trimmed number and untrimmed password that were posted, so the login matches
      // the new account.
      login(number, f.pwd, (r) => {
        if (r.ok === true) {
          // Runs before dlg.succeed(), so the caller's continuation already finds the new user in
          // the state.
          becomeUser(number);
          inviteUsed = true;
          toast(invite ? "注册成功，已加入小家 ✓" : "注册成功 ✓ 欢迎你");
          dlg.succeed();
          accountChanged();
        } else {
          btn.disabled = false;
          msg.textContent = String(r.error || "").includes("网站暂时连不上")
            ? "网站暂时连不上，注册可能没成功，过一会儿再试"
            : "注册成功，但自动登录失败，请手动登录一次";
        }
      });
    });
    try {
      b!.sitePostAsync!(regPath(invite), JSON.stringify(fields), "__regCb");
    } catch (e) {
      // Reached only when the call itself throws; a failure after that arrives as the page given
      // to the callback.
      btn.disabled = false;
      msg.textContent = "提交失败：" + (e instanceof Error ? e.message : String(e));
    }
  });
}
