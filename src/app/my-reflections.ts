// The writing box under a devotion: the draft per day, the visibility, and sending a reflection.

import { guard } from "../common/guard";
import { whoami } from "./account";
import { openAuth } from "./auth-dialog";
import { loginLapsed } from "./checkin";
import { reportCheckin } from "./checkin-report";
import { toast } from "./dom";
import { dataText, isLapsed } from "./envelope-text";
import { grpExpire } from "./group-cache";
import { markSending } from "./my-ref-cards";
import { myRefAdd, myRefPatch, newMyRefId, type MyRef } from "./my-ref-store";
import { withFreshNonces } from "./nonce-ready";
import { enqueue } from "./offline-queue";
import { render } from "./router";
import { siteNonce, siteSaveReflectionRaw } from "./session";
import { isNetworkErr } from "./site-fetch";
import { K_SITE_REFS, save, state } from "./state";
import { LS } from "./store";
import { uiDeps } from "./ui-deps";
import { VISIBILITIES } from "./visibility";

/**
 * One key per day, shared by the box that writes the draft and by submit, which removes it.
 */
export const draftKey = (day: string): string => "vumo.draft." + day;

function reloadGroup(dev: Devotion): void {
  if (uiDeps.loadGroup) guard(() => uiDeps.loadGroup!(dev), undefined);
  else render();
}

/**
 * localId ties the queue item to the stored record, so that a later replay can mark that record
 * synced or failed.
 */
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

/**
 * Settles one send. Success marks the record synced; a network failure or a lapsed login puts it
 * in the queue; any other refusal is not queued but marked err 1 on the record.
 */
function answered(dev: Devotion, rec: MyRef, env: SiteEnvelope): void {
  markSending(rec.id, false);
  if (env && env.success === true) {
    myRefPatch(rec.id, { synced: 1, err: 0 });
    // A missing or non-numeric count is taken as 0, so the first success stores 1.
    state.siteRefs = (Number(state.siteRefs) || 0) + 1;
    LS.set(K_SITE_REFS, state.siteRefs);
    reportCheckin(rec.date);
    // Expired before the reload, so that the group section does not come back from the cache
    // without the new reflection.
    grpExpire(rec.date);
    reloadGroup(dev);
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
    render();
  }
}

/**
 * The reflection is stored locally before anything is sent, and only then are the box and the
 * draft cleared. Text that is only whitespace counts as empty. Without a login nothing is stored
 * or cleared, so the text stays in the box and its draft.
 */
function submit(dev: Devotion, ta: HTMLTextAreaElement, vis: string): void {
  const body = ta.value.trim();
  if (!body) {
    toast("写点什么再提交");
    return;
  }
  if (!whoami()) {
    openAuth(render);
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
  // Setting value from code fires no input event, so the box's listener does not remove the draft;
  // it has to be done here.
  LS.remove(draftKey(day));
  // A day already done keeps its first time.
  if (!Object.prototype.hasOwnProperty.call(state.done, day)) state.done[day] = Date.now();
  save();
  toast("已保存 ✨ 正在同步到澄岭…");
  reloadGroup(dev);
  // Lets one answer through. If the send called back and then threw, the catch below would
  // otherwise settle the record a second time, queueing or counting it twice.
  let fired = false;
  const done = (env: SiteEnvelope): void => {
    if (fired) return;
    fired = true;
    answered(dev, rec, env);
  };
  withFreshNonces(() => {
    try {
      siteSaveReflectionRaw(rec.devId, body, vis, done);
    } catch (e) {
      // A throw is turned into an envelope, so it takes the same way through answered as a reply
      // from the site.
      done({ success: false, data: "NETWORK:" + String(e) });
    }
  });
}

export function buildMyReflectionBox(dev: Devotion): HTMLElement {
  const box = document.createElement("div");
  box.className = "myref-box";
  const ta = document.createElement("textarea");
  ta.className = "field myref-text";
  ta.placeholder = "写今天的心得…（提交后同步到澄岭）";
  ta.rows = 4;
  ta.dataset.keep = "myref:" + dev.date;
  // The stored value can be of any type; only a non-empty string is put back into the box.
  const draft = LS.get<unknown>(draftKey(dev.date), "");
  if (typeof draft === "string" && draft) ta.value = draft;
  // Saved at each input, so a redraw or reload finds the text again; emptying the box removes the
  // key instead of storing "".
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
      // The buttons were mapped from VISIBILITIES, so index i names the same choice in both lists.
      // All are repainted, which also switches off the one chosen before.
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
  // vis is read at the tap, so the send uses the choice made last, not the one the box started
  // with.
  send.addEventListener("click", () => guard(() => submit(dev, ta, vis), undefined));
  box.append(ta, row, send);
  return box;
}
