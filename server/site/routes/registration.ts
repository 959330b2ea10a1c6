// "registration/?invite={code}": a new account by mobile number, joining the inviter's group by its code.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../../context.js";
import { familyByCode } from "../../lib/families.js";
import { hashPassword } from "../../lib/password.js";
import { registerAccount, staffNameTaken } from "../../lib/registrations.js";
import { addressLocked, takeAddressAttempt } from "../../lib/address-limit.js";
import { nameProblem } from "../../lib/names.js";
import { clientAddress } from "../../lib/relay.js";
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
  nameTaken: "请填写真实姓名（这个名字已有牧者在用）",
} as const;

// Short on purpose: the app reads a page under 500 characters as "the site could not register you",
// never as a registration done.
const BUSY_PAGE = "<!doctype html><meta charset=utf-8><p>尝试次数过多，请稍后再试。</p>";

// The first rule the form breaks, in the order the site checks them, or null.
function refusal(
  ctx: Ctx,
  f: { name: string; phone: string; password: string; confirm: string; code: string; fam: unknown },
): string | null {
  if (!f.name || nameProblem(f.name)) return REG_ERRORS.name;
  if ([...f.name].length > NAME_MAX) return REG_ERRORS.nameLong;
  if (staffNameTaken(ctx.db, f.name)) return REG_ERRORS.nameTaken;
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

  // Whether a code leads to a group is what a guesser wants to know: each code that leads nowhere counts
  // per address (a group's members all typing its real code are no guessers).
  const lookUp = (req: FastifyRequest, code: string) => {
    if (!code) return null;
    const counted = takeAddressAttempt(ctx.db, "code", clientAddress(ctx.db, req), ctx.config.addressMax);
    if (!counted) return "busy";
    const fam = familyByCode(ctx.db, code);
    if (fam) counted();
    return fam;
  };

  const get = async (req: FastifyRequest, reply: FastifyReply) => {
    const code = field(req.query, "invite").trim();
    const fam = lookUp(req, code);
    if (fam === "busy") return sendHtml(reply, BUSY_PAGE, 429);
    return show(reply, registrationPage({ code, familyName: fam?.name ?? null }));
  };

  const post = async (req: FastifyRequest, reply: FastifyReply) => {
    const b = req.body;
    const code = field(req.query, "invite").trim();
    const name = field(b, "real_name").trim();
    const phone = field(b, "phone").trim();
    const password = field(b, "password");
    const addr = clientAddress(ctx.db, req);
    if (addressLocked(ctx.db, "register", addr, ctx.config.addressMax))
      return sendHtml(reply, BUSY_PAGE, 429);
    const fam = lookUp(req, code);
    if (fam === "busy") return sendHtml(reply, BUSY_PAGE, 429);
    const refuse = (error: string) =>
      show(
        reply,
        registrationPage({ code, familyName: fam?.name ?? null, error, values: { real_name: name, phone } }),
      );
    const error = refusal(ctx, { name, phone, password, confirm: field(b, "password_confirm"), code, fam });
    if (error) return refuse(error);
    // Counted before the slow hashing, so that registrations sent side by side cannot all pass.
    if (!takeAddressAttempt(ctx.db, "register", addr, ctx.config.addressMax))
      return sendHtml(reply, BUSY_PAGE, 429);
    const passHash = await hashPassword(password);
    const id = registerAccount(ctx.db, {
      login: phone,
      display: name,
      passHash,
      code: code || null,
      familyId: fam?.id ?? null,
    });
    // The same number registered meanwhile by another request.
    if (id === null) return refuse(REG_ERRORS.taken);
    return show(reply, registeredPage(name, fam?.name ?? null));
  };

  for (const path of ["/registration/", "/registration"]) {
    app.get(path, get);
    app.post(path, post);
  }
}
