// "/my-family/": the account's small group. Markers the app reads (one state per page):
//   active  — "小家已激活", "成员 {n} 人", the group's name as the page's first <h2>
//   pending — "候补小家 · {name}", "还需 <strong>{n}</strong> 人", "{n} / 4 人"
//   none    — "您还未加入小家" and the creation form with its hidden "family_nonce"
//   admin   — "小家体系" (an account that oversees the groups and has none of its own)
// The founder also sees the code as "registration/?invite={code}". The title names the group first,
// so that the first "{name} 小家" of the page is the group's own.

import { FAMILY_SIZE, type Family } from "../../lib/families.js";
import { attr, esc } from "./html.js";

export type FamilyView =
  | { kind: "member"; family: Family; viewerId: number; site: string }
  | { kind: "none"; nonce: string; notice?: string }
  | { kind: "admin"; families: Family[] };

export function familyTitle(v: FamilyView): string {
  return v.kind === "member" ? `${v.family.name} 小家 · 我的小家` : "我的小家";
}

function members(f: Family): string {
  return `<ul class="fam-members">${f.members
    .map((m) => `<li>${esc(m.display)}${m.id === f.founderId ? "（创建者）" : ""}</li>`)
    .join("")}</ul>`;
}

function invite(f: Family, site: string): string {
  const link = `${site}/registration/?invite=${encodeURIComponent(f.code)}`;
  return `<div class="fam-invite"><p>邀请码：<strong class="fam-code">${esc(f.code)}</strong></p>
<p>邀请链接：<a href="${attr(link)}">${esc(link)}</a></p>
<p>对方用这个码注册就会直接进入你的小家，请只发给确定的弟兄姊妹。</p></div>`;
}

function member(f: Family, viewerId: number, site: string): string {
  const n = f.members.length;
  const state = f.active
    ? `<p class="fam-state">✅ 小家已激活 · 成员 ${n} 人 · 听书已解锁</p>`
    : `<p class="fam-state">候补小家 · ${esc(f.name)}</p>
<p class="fam-need">还需 <strong>${Math.max(0, FAMILY_SIZE - n)}</strong> 人成家（4 人成家，听书随之解锁）</p>
<p class="fam-progress">${n} / ${FAMILY_SIZE} 人</p>`;
  return `<h2 class="fam-name">${esc(f.name)}</h2>
${state}
${f.founderId === viewerId ? invite(f, site) : ""}
${members(f)}`;
}

function none(nonce: string, notice?: string): string {
  return `<p class="fam-state">您还未加入小家</p>
${notice ? `<p class="fam-notice">${esc(notice)}</p>` : ""}
<p>先建家拿到你的专属邀请码，再邀请三位弟兄姊妹注册，4 人成家。</p>
<form method="post" action="/my-family/" class="fam-create">
<input type="hidden" name="family_nonce" value="${attr(nonce)}">
<input type="hidden" name="create_family" value="1">
<button type="submit">创建我的小家</button>
</form>`;
}

function admin(families: Family[]): string {
  const rows = families
    .map(
      (f) =>
        `<tr><td>${esc(f.name)}</td><td>${f.members.length} 人</td><td>${f.active ? "已成家" : "候补中"}</td></tr>`,
    )
    .join("");
  return `<p class="fam-state">🌿 小家体系 · 你负责看顾以下各家</p>
<table class="fam-system"><tr><th>名称</th><th>人数</th><th>状态</th></tr>${rows}</table>`;
}

export function familyPage(v: FamilyView): string {
  const inner =
    v.kind === "member"
      ? member(v.family, v.viewerId, v.site)
      : v.kind === "none"
        ? none(v.nonce, v.notice)
        : admin(v.families);
  return `<div class="paper-page kqtd-family"><h1>我的小家</h1>
${inner}
</div>`;
}
