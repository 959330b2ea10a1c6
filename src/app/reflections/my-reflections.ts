// The writing box under a devotion: the draft per day, the visibility, and sending a reflection.

import { hostCall } from "../../common/callback";
import { guard } from "../../common/guard";
import { whoami } from "../core/account";
import { openAuth } from "../auth/auth-dialog";
import { loginLapsed } from "../queue/checkin";
import { reportCheckin } from "../queue/checkin-report";
import { toast } from "../../ui/toast";
import { dataText, isLapsed } from "../site/envelope-text";
import { grpExpire } from "../records/group-cache";
import { markSending } from "./my-ref-cards";
import { myRefAdd, myRefPatch, newMyRefId, type MyRef } from "../records/my-ref-store";
import { withFreshNonces } from "../site/nonce-ready";
import { enqueue } from "../queue/offline-queue";
import { changed } from "../core/signals";
import { siteNonce, siteSaveReflectionRaw } from "../site/session";
import { isNetworkErr } from "../site/site-fetch";
import { K_SITE_REFS, save, state } from "../core/state";
import { LS } from "../../ui/store";
import { VISIBILITIES } from "./visibility";

export const draftKey = (day: string): string => "vumo.draft." + day;

// The group section's reload when the box sits in one; a redraw of the whole view otherwise.
type Reload = ((dev: Devotion) => void) | undefined;

function reloadGroup(dev: Devotion, reload: Reload): void {
  if (reload) guard(() => reload(dev), undefined);
  else changed();
}

function queueOf(rec: MyRef): void {
  enqueue({
    type: "reflection",
    devId: rec.devId,
    content: rec.body,
    visibility: rec.vis,
    date: rec.date,
    localId: rec.id,
  });
}

function answered(dev: Devotion, rec: MyRef, env: SiteEnvelope, reload: Reload): void {
  markSending(rec.id, false);
  if (env && env.success === true) {
    myRefPatch(rec.id, { synced: 1, err: 0 });
    state.siteRefs = (Number(state.siteRefs) || 0) + 1;
    LS.set(K_SITE_REFS, state.siteRefs);
    reportCheckin(rec.date);
    grpExpire(rec.date);
    reloadGroup(dev, reload);
  } else if (isNetworkErr(env)) {
    queueOf(rec);
    toast("网络不通，已存本地 ⏳ 联网后自动同步");
  } else if (isLapsed(env)) {
    // Queued, so that the first replay after the next login sends it.
    queueOf(rec);
    loginLapsed("登录已过期，心得留在本地，登录后自动同步");
  } else {
    myRefPatch(rec.id, { err: 1 });
    toast("同步失败：" + (dataText(env) || "可点重试"));
    changed();
  }
}

function submit(dev: Devotion, ta: HTMLTextAreaElement, vis: string, reload: Reload): void {
  const body = ta.value.trim();
  if (!body) {
    toast("写点什么再提交");
    return;
  }
  if (!whoami()) {
    openAuth(changed);
    return;
  }
  const day = dev.date;
  const rec: MyRef = {
    id: newMyRefId(),
    devId: siteNonce.devId || "",
    date: day,
    body,
    vis,
    ts: Date.now(),
    synced: 0,
    err: 0,
  };
  myRefAdd(rec);
  markSending(rec.id, true);
  ta.value = "";
  LS.remove(draftKey(day));
  if (!Object.prototype.hasOwnProperty.call(state.done, day)) state.done[day] = Date.now();
  save();
  toast("已保存 ✨ 正在同步到澄岭…");
  reloadGroup(dev, reload);
  withFreshNonces(() =>
    hostCall(
      (cb) => siteSaveReflectionRaw(rec.devId, body, vis, cb),
      (env) => answered(dev, rec, env, reload),
    ),
  );
}

export function buildMyReflectionBox(dev: Devotion, reload?: (dev: Devotion) => void): HTMLElement {
  const box = document.createElement("div");
  box.className = "myref-box";
  const ta = document.createElement("textarea");
  ta.className = "field myref-text";
  ta.placeholder = "写今天的心得…（提交后同步到澄岭）";
  ta.rows = 4;
  ta.dataset.keep = "myref:" + dev.date;
  const draft = LS.get<unknown>(draftKey(dev.date), "");
  if (typeof draft === "string" && draft) ta.value = draft;
  ta.addEventListener("input", () => {
    if (ta.value) LS.set(draftKey(dev.date), ta.value);
    else LS.remove(draftKey(dev.date));
  });
  const row = document.createElement("div");
  row.className = "myref-vis";
  const label = document.createElement("span");
  label.className = "myref-vis-l";
  label.textContent = "谁可以看：";
  row.appendChild(label);
  // The choice is not remembered: every new box starts at "group".
  let vis = "group";
  const buttons = VISIBILITIES.map((v) => {
    const b = document.createElement("button");
    b.type = "button";
    b.className = "vis-btn" + (v.value === vis ? " on" : "");
    b.textContent = v.label;
    b.setAttribute("aria-pressed", String(v.value === vis));
    b.addEventListener("click", () => {
      vis = v.value;
      buttons.forEach((x, i) => {
        const on = VISIBILITIES[i].value === vis;
        x.classList.toggle("on", on);
        x.setAttribute("aria-pressed", String(on));
      });
    });
    row.appendChild(b);
    return b;
  });
  const send = document.createElement("button");
  send.type = "button";
  send.className = "btn btn-primary myref-send";
  send.textContent = "提交心得";
  send.addEventListener("click", () => guard(() => submit(dev, ta, vis, reload), undefined));
  box.append(ta, row, send);
  return box;
}
