// The guide for a user without a small group, and the sheet about joining someone else's.

import { el } from "../ui/el";
import { goMe } from "./env";
import { layer } from "./sheet";
import { toast } from "./text";

/**
 * Builds two fixed help texts. `guide` returns an element for the caller to place, and its buttons
 * call goMe, open joinSheet as a layer, or run the caller's reload. The first step quotes the
 * label of the create button, so the two texts have to change together.
 */
const STEPS = [
  "点下面「去创建我的小家」，把「我的小家」展开",
  "点「立即创建我的小家」，马上就有了",
  "拿到邀请码，发给你想带进来的弟兄姊妹",
  "他们用这个码注册就进你的小家；凑满 4 人（你 + 3 位）就自动成为正式小家",
];

const JOIN = [
  "邀请码只在注册时有效，已经注册的账号用不了邀请码。",
  "现在把人加进小家，需要你所在小组的牧者或系统管理员在后台操作，自己还没办法直接加入。",
  "请把你的姓名和手机号告诉带你进来的弟兄姊妹或牧者，让他帮你安排。安排好之后，群聊里就会出现你小家的群。",
];

export function joinSheet(): void {
  layer("加入别人的小家", (panel, close) => {
    panel.appendChild(el("div", "mg-sheet-title", "加入别人的小家"));
    for (const p of JOIN) panel.appendChild(el("p", "mg-sheet-p", p));
    const ok = el("button", "btn btn-primary mg-sheet-ok", "知道了");
    ok.addEventListener("click", close);
    panel.appendChild(ok);
  });
}

export function guide(reload: () => void): HTMLElement {
  const g = el("div", "mg-guide");
  g.append(
    el("div", "mg-guide-ic", "🏡"),
    el("h2", "mg-guide-h", "你还没有小家"),
    el("p", null, "群聊是按小家的群来的，有了小家才有自己的群聊。"),
  );
  const ol = el("ol", "mg-steps");
  for (const s of STEPS) ol.appendChild(el("li", null, s));
  const create = el("button", "btn btn-primary mg-guide-btn", "去创建我的小家");
  create.addEventListener("click", () => {
    goMe();
    // goMe runs first and the hint follows 400 ms later, so the toast comes up after the page
    // change has been asked for; it names the two taps that come next.
    setTimeout(() => toast("点「我的小家」，再点「立即创建我的小家」"), 400);
  });
  const join = el("button", "btn mg-guide-btn", "我想加入别人的小家");
  join.addEventListener("click", joinSheet);
  const again = el("button", "btn mg-guide-btn", "刷新一下");
  again.addEventListener("click", reload);
  g.append(
    ol,
    create,
    join,
    el("p", "mg-guide-note", "小家刚建好时群聊不会马上出现，最迟 6 小时同步一次，不用重新登录。"),
    again,
  );
  return g;
}
