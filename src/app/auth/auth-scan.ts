// Filling the invitation code from the host's QR scanner.

import { fixedCallback } from "../../common/callback";
import { bridge } from "../../ui/globals";
import { parseObject } from "../../common/guard";
import { toast } from "../../ui/toast";

/**
 * The parentheses make the code group 1 in both patterns built from this text.
 */
const CODE = "([A-Za-z0-9]{4,12})";
const IN_LINK = new RegExp("[?&]invite=" + CODE);
/**
 * Allows one to eight separator characters: "invite: AB12CD" has two, the colon and the space.
 */
const AFTER_WORD = new RegExp("invite[^A-Za-z0-9]{1,8}" + CODE, "i");
const BARE = /^[A-Za-z0-9]{4,12}$/;

// A poster or link QR code ("…/dl?invite=AB12CD"), a labelled code ("invite: AB12CD"), or the bare code.
export function inviteCodeOf(text: string): string {
  const m = IN_LINK.exec(text) || AFTER_WORD.exec(text);
  if (m) return m[1];
  // The whole text must be the code here, so a sentence or a foreign link gives "". The caller
  // trims first, as a stray space would fail the match.
  return BARE.test(text) ? text : "";
}

export function scanInvite(input: HTMLInputElement, msg: HTMLElement): void {
  const b = bridge();
  if (!b || typeof b.scanQr !== "function") {
    msg.textContent = "当前环境不支持扫码，请直接手填邀请码";
    return;
  }
  fixedCallback("__scanCb", (answer) => {
    const text = answer.trim();
    if (!text) {
      msg.textContent = "没扫到内容，可以再试一次或手填邀请码";
      return;
    }
    // Refusals and scanned text arrive through the same callback, so an object with ok false is
    // sorted out before the text is searched for a code.
    const refusal = parseObject(text);
    if (refusal.ok === false) {
      msg.textContent = refusal.msg ? String(refusal.msg) : "扫码失败";
      return;
    }
    const code = inviteCodeOf(text);
    if (code) {
      // Replaces whatever the field held, including a code filled in from the device.
      input.value = code;
      msg.textContent = "已扫到邀请码 " + code + " ✓";
      toast("已填入邀请码 " + code);
    } else {
      msg.textContent = "这个码不是邀请码，请扫海报上的二维码";
      toast("不是邀请码二维码");
    }
  });
  try {
    b.scanQr("__scanCb");
  } catch (e) {
    msg.textContent = "扫码打不开：" + (e instanceof Error ? e.message : String(e));
  }
}
