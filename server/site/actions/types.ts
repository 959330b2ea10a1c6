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

// check_ajax_referer's refusal: WordPress ends the request with the bare "-1" (status 403), no envelope.
export const NONCE_REFUSED: Envelope = Object.freeze({ success: false, data: "-1" });

// A positive id of digits, else null.
export function digits(s: string): number | null {
  return /^\d{1,12}$/.test(s) && Number(s) > 0 ? Number(s) : null;
}
