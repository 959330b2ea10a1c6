// The Me page's "我的小家" box: the account's group state and the actions that move it forward.

import { guard } from "../common/guard";
import { el } from "../ui/el";
import { g } from "../ui/globals";
import { openUrl, SITE } from "./env";
import { checkFamily, clearFamilyCache } from "./family";
import { createFamilyButton } from "./family-create";
import { famNeed, famPercent, type FamilyStatus } from "./family-parse";
import { phoneOffline } from "./phone-offline";
import { copyText, shareText } from "./share";
import { button } from "../ui/button";
import { bar } from "./ui";

/**
 * Draws the account's group state into a box the caller supplies: a waiting line first, then the
 * text for the state `checkFamily` reports, with the buttons that fit it. Founding a group and
 * tapping refresh both lead back to `renderFamily`, which replaces the whole content. An offline
 * answer leaves a one-time listener that starts another round when the network returns.
 */
const line = (text: string): HTMLElement => el("p", "bk-fam-line", text);

export const PHONE_OFFLINE = "手机现在连不上网络，联网后会自动再看小家状态。";

function stateLines(f: FamilyStatus): HTMLElement[] {
  switch (f.state) {
    case "unknown":
      return [line("暂时读不到小家状态，点下面刷新一下。")];
    case "offline":
      return [line(phoneOffline() ? PHONE_OFFLINE : "网站暂时连不上，小家状态稍后再看。")];
    case "login":
      return [line("登录澄岭账号后就能看到你的小家。")];
    case "active":
      return [
        el("div", "bk-fam-title", (f.name || "我的小家") + (f.admin ? " · 已在体系中" : " · 已激活")),
        line(f.members ? "成员 " + f.members + " 人 · 听书已解锁" : "听书已解锁"),
      ];
    // A member count of 0 is shown as 1, so a group whose count is not known yet reads "1 / 4 人".
    case "pending":
      return [
        el("div", "bk-fam-title", "候补小家 · " + (f.name || "尚未命名")),
        line("还需 " + famNeed(f) + " 人成家（4 人成家，听书随之解锁）"),
        bar(famPercent(f), "小家人数"),
        line((f.members || 1) + " / 4 人" + (f.code ? " · 邀请码 " + f.code : "")),
      ];
    // Takes "none" and whatever state has no case above.
    default:
      return [
        el("div", "bk-fam-title", "你还没有小家"),
        line("先建家拿到你的专属邀请码，再邀请三位弟兄姊妹注册，4 人成家后听书解锁。"),
      ];
  }
}

function actions(box: HTMLElement, f: FamilyStatus): HTMLElement {
  const row = el("div", "bk-fam-actions");
  if (f.state === "none" || f.state === "unknown") {
    row.append(createFamilyButton(() => renderFamily(box)));
  }
  // The code itself decides, not the state: without one there is nothing to share or copy.
  if (f.code) {
    const text =
      "我在栖穗 App 里建小家，邀请你用这个码注册，就和我成一个小家了：\n（注册时在邀请码栏填：" +
      f.code +
      "）";
    row.append(
      button("邀请弟兄姊妹", "btn", () => shareText(text)),
      button("复制邀请码", "btn", () => copyText(f.code, "邀请码已复制")),
    );
  }
  row.append(
    button("刷新", "btn", () => {
      // Must come before the redraw; otherwise `checkFamily` could answer from a record up to five
      // minutes old and the tap would change nothing.
      clearFamilyCache();
      renderFamily(box);
    }),
  );
  if (f.state === "active" || f.state === "pending") {
    row.append(
      button("📊 小家情况", "btn", () => {
        guard(() => g.VeyraEnv?.go("fam"), undefined);
        guard(() => window.scrollTo(0, 0), undefined);
      }),
    );
  }
  if (f.state !== "login") row.append(button("小家详情", "btn", () => openUrl(SITE + "/my-family/")));
  return row;
}

// Texts from the record are shown as plain text.
export function renderFamily(box: HTMLElement): void {
  box.replaceChildren(el("p", "bk-fam-line", "正在核对小家…"));
  checkFamily((f) => {
    box.replaceChildren(...stateLines(f), actions(box, f));
    if (f.state === "offline") againWhenOnline(box);
  });
}

// The box on screen looks again once the phone is back online.
function againWhenOnline(box: HTMLElement): void {
  const online = (): void => {
    // Removed before the redraw, because another offline answer registers a new listener and the
    // old ones would pile up.
    window.removeEventListener("online", online);
    // A box that has left the document ends the cycle here, without another lookup.
    if (box.isConnected) renderFamily(box);
  };
  window.addEventListener("online", online);
}
