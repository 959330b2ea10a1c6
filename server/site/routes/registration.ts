// "registration/?invite={code}": a new account by mobile number, joining the inviter's group by its code.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../../context.js";
import { familyByCode } from "../../lib/families.js";
import { hashPassword } from "../../lib/password.js";
import { registerAccount } from "../../lib/registrations.js";
import { userByLogin } from "../../lib/site-sessions.js";
import { sendHtml } from "../auth.js";
import { field } from "../../lib/fields.js";
import { page } from "../templates/html.js";
import { registeredPage, registrationPage } from "../templates/registration.js";

const NAME_MAX = 20;

// The site's own refusal texts; the app recognises them by these exact words.
export const REG_ERRORS = {
  name: "请填写真实姓名",
  nameLong: `请填写真实姓名（不超过 ${NAME_MAX} 个字）`,
  phone: "请填写正确的11位手机号码",
  taken: "该手机号已被注册",
  password: "密码至少需要6个字符",
  confirm: "两次输入的密码不一致",
  code: "邀请码无效，请核对后再填，或不填邀请码注册",
} as const;

// The first rule the form breaks, in the order the site checks them, or null.
function refusal(
  ctx: Ctx,
  f: { name: string; phone: string; password: string; confirm: string; code: string; fam: unknown },
): string | null {
  if (!f.name) return REG_ERRORS.name;
  if ([...f.name].length > NAME_MAX) return REG_ERRORS.nameLong;
  if (!/^1[3-9]\d{9}$/.test(f.phone)) return REG_ERRORS.phone;
  if (userByLogin(ctx.db, f.phone)) return REG_ERRORS.taken;
  if (f.password.length < 6) return REG_ERRORS.password;
  if (f.password !== f.confirm) return REG_ERRORS.confirm;
  if (f.code && !f.fam) return REG_ERRORS.code;
  return null;
}

export default function registration(app: FastifyInstance, ctx: Ctx): void {
  const show = (reply: FastifyReply, body: string) =>
    sendHtml(reply, page({ title: "注册", user: null, body }));

  const get = async (req: FastifyRequest, reply: FastifyReply) => {
    const code = field(req.query, "invite").trim();
    const fam = code ? familyByCode(ctx.db, code) : null;
    return show(reply, registrationPage({ code, familyName: fam?.name ?? null }));
  };

  const post = async (req: FastifyRequest, reply: FastifyReply) => {
    const b = req.body;
    const code = field(req.query, "invite").trim();
    const name = field(b, "real_name").trim();
    const phone = field(b, "phone").trim();
    const password = field(b, "password");
    const fam = code ? familyByCode(ctx.db, code) : null;
    const error = refusal(ctx, { name, phone, password, confirm: field(b, "password_confirm"), code, fam });
    if (error) {
      const body = registrationPage({
        code,
        familyName: fam?.name ?? null,
        error,
        values: { real_name: name, phone },
      });
      return show(reply, body);
    }
    registerAccount(ctx.db, {
      login: phone,
      display: name,
      passHash: hashPassword(password),
      code: code || null,
      familyId: fam?.id ?? null,
    });
    return show(reply, registeredPage(name, fam?.name ?? null));
  };

  for (const path of ["/registration/", "/registration"]) {
    app.get(path, get);
    app.post(path, post);
  }
}
