// The gate shown instead of the shelf to everyone who is not in an active small group.

import { guard } from "../common/guard";
import { el } from "../ui/el";
import { g } from "../ui/globals";
import { createFamilyButton } from "./family-create";
import { famNeed, famPercent, type FamilyStatus } from "./family-parse";
import { phoneOffline } from "./phone-offline";
import { markDone } from "./probe";
import { copyText, inviteText, shareText } from "./share";
import { shelfState } from "./shelf-state";
import { button } from "../ui/button";
import { bar, withBold } from "./ui";

/**
 * Fills the shelf's host element with the card that fits the group state: a retry card when
 * offline, a sign-in card when logged out, and otherwise the group card with its code or the
 * button to found a group. Rechecks, and a new group that is already active, leave through
 * `remount`, which does nothing until other code assigns it. A new group still short of members is
 * drawn again here from the status just received.
 */
export const gateHooks = { remount: (_force: boolean): void => undefined };

/**
 * Looks `remount` up at the tap, so a hook assigned after this module has loaded is still the one
 * called.
 */
const recheck = (): void => gateHooks.remount(true);

function codeBox(code: string): HTMLElement {
  const box = el("div", "bk-code-box");
  const c = button(code, "bk-code", () => copyText(code, "邀请码已复制"));
  c.title = "点一下复制";
  // This label replaces the button's text for screen readers, so it has to repeat the code.
  c.setAttribute("aria-label", "邀请码 " + code + "，点一下复制");
  box.append(
    el("div", "bk-code-label", "你的小家邀请码"),
    c,
    el("div", "bk-code-hint", "点上面的码可直接复制"),
  );
  return box;
}

// A group still gathering members shows on the gate; a full one opens the shelf.
function createButton(): HTMLButtonElement {
  return createFamilyButton((st) => (st.state === "pending" ? renderGate(st) : gateHooks.remount(true)));
}

function groupCard(f: FamilyStatus): HTMLElement {
  const card = el("div", "bk-gate-card");
  const pending = f.state === "pending";
  // The other branch serves "none", "unknown" and every remaining state that reaches this card.
  if (pending) {
    // A missing count shows as 1, since the member looking at the card belongs to the group.
    const members = f.members || 1;
    card.append(
      el("h2", "bk-gate-title", "候补小家 · " + (f.name || "尚未命名")),
      withBold("p", "bk-gate-text", "再邀请 ", String(famNeed(f)), " 位家人，就点亮你们共同的小家"),
      bar(famPercent(f), "小家人数"),
      el("p", "bk-gate-count", members + " / 4 人（加上你，4 人成家）"),
    );
  } else {
    card.append(
      el("h2", "bk-gate-title", "你还没有小家"),
      withBold(
        "p",
        "bk-gate-text",
        "小家是属灵成长的温暖港湾。",
        "4 人即可成立",
        "：先建家拿到你的专属邀请码，再邀请身边三位弟兄姊妹注册加入，就能同奔天路、一起听书。",
      ),
    );
  }
  const actions = el("div", "bk-gate-actions");
  // Having a code, not being pending, chooses between sharing and founding: the create button
  // appears only when there is no code to pass on.
  if (f.code) {
    const row = el("div", "bk-gate-row");
    row.append(
      button("复制邀请码", "btn", () => copyText(f.code, "邀请码已复制")),
      button("分享给三位弟兄姊妹", "btn btn-primary", () => shareText(inviteText(f.code))),
    );
    card.append(
      codeBox(f.code),
      row,
      el(
        "p",
        "bk-gate-tip",
        "把邀请码发给身边三位弟兄姊妹，他们注册后自动进你的小家；满 4 人小家成立，这里的书就解锁啦。",
      ),
    );
  } else {
    card.append(
      el(
        "p",
        "bk-gate-tip",
        "点下面「立即创建我的小家」，系统会马上给你一个专属邀请码——把它发给身边三位弟兄姊妹，他们注册后自动进你的小家，满 4 人听书就解锁。",
      ),
    );
    actions.append(createButton());
  }
  // Offered in both cases, because friends may have registered elsewhere since the card was drawn.
  actions.append(button("我已邀请，刷新进度", "btn", recheck));
  card.append(actions);
  return card;
}

function simpleCard(text: string, label: string, onTap: () => void): HTMLElement {
  const card = el("div", "bk-gate-card");
  card.append(el("p", "bk-gate-text", text), button(label, "btn btn-primary", onTap));
  return card;
}

export function renderGate(f: FamilyStatus): void {
  const host = shelfState.host;
  // Without a host nothing is drawn, and the gate is not reported as done below either.
  if (!host) return;
  const head = el("div", "bk-gate-head");
  const icon = el("div", "bk-gate-icon", "🏡");
  // The emoji is decoration and would only be noise when read aloud.
  icon.setAttribute("aria-hidden", "true");
  const lead = el("p", "bk-gate-lead");
  lead.append("好书值得一起听。", el("br"), "小家成立了，这里的书就都向你敞开。");
  head.append(icon, el("h1", "bk-gate-h", "听书 · 小家同行"), lead);
  const parts: HTMLElement[] = [head];
  if (f.state === "offline") {
    // The shelf looks again by itself on the "online" event.
    const why = phoneOffline()
      ? "手机现在连不上网络，联网后会自动再检查你的小家。"
      : "网站暂时连不上，稍等一会儿再点「重新检查」。";
    // The wording follows the phone's state at the moment of drawing; the button lets the member
    // retry without waiting for an event.
    parts.push(simpleCard(why, "重新检查", recheck));
  } else if (f.state === "login") {
    // The button only opens the sign-in; this card does not redraw itself afterwards.
    parts.push(
      simpleCard("先在「我的」登录澄岭账号，才能核对你的小家。", "去登录", () =>
        guard(() => g.VeyraAuth?.open(null), undefined),
      ),
    );
  } else {
    parts.push(groupCard(f));
    // Someone in a pending group has already joined one, so the hint about registering with a code
    // is left out.
    if (f.state !== "pending") {
      const note = el("div", "bk-gate-note");
      note.append(
        el("p", "bk-gate-note-h", "已经是被邀请的？"),
        el("p", null, "注册时填上邀请码（或扫邀请海报的二维码），就会直接进入对方的那个小家，不用自己重建。"),
      );
      parts.push(note);
    }
  }
  host.replaceChildren(...parts);
  // Reported last, once the cards are in the host.
  markDone("books_gate");
}
