// The shape of a site ajax action: the login, the posted form, and the envelope it answers.

import type { Ctx } from "../../context.js";
import type { SiteLogin } from "../auth.js";

export interface Envelope {
  success: boolean;
  data: unknown;
}

export type Form = (name: string) => string;
export type AjaxAction = (ctx: Ctx, login: SiteLogin, form: Form) => Envelope;

export const ok = (data: unknown): Envelope => ({ success: true, data });
export const fail = (data: unknown): Envelope => ({ success: false, data });

export const STALE_NONCE = "安全校验失败，请刷新页面后再试";

// A positive id of digits, else null.
export function digits(s: string): number | null {
  return /^\d{1,12}$/.test(s) && Number(s) > 0 ? Number(s) : null;
}
