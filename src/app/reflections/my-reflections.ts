// The writing box under a devotion: the draft per day, the visibility, and sending a reflection.

import { guard } from "../../common/guard";
import { toast } from "../../ui/toast";
import { whoami } from "../core/account";
import { changed } from "../core/signals";
import { save, state } from "../core/state";
import { openAuth } from "../core/app-screens";
import { draftDrop, draftGet, draftPut } from "../records/drafts";
import { grpCacheFor, grpExpire } from "../records/group-cache";
import { lastCardId } from "../records/own-copy";
import { myRefAdd, myRefDel, newMyRefId, type MyRef } from "../records/my-ref-store";
import { loginLapsed, paintCheckinButtons } from "../queue/checkin";
import { enqueue, sendQueued, type Result } from "../queue/offline-queue";
import { dataText } from "../site/envelope-text";
import { siteNonce } from "../site/session";
import { VISIBILITIES } from "./visibility";

export { draftKey } from "../records/drafts";

const STORE_FULL_TEXT = "手机存储空间已满，心得没能存到本机，请先复制保存文字";

// The group section's reload when the box sits in one; a redraw of the whole view otherwise.
type Reload = ((dev: Devotion) => void) | undefined;

function reloadGroup(dev: Devotion, reload: Reload): void {
  if (reload) guard(() => reload(dev), undefined);
  else changed();
}

/**
 * Runs once the send has settled. The three outcomes "offline", "timeout" and "waiting" only tell
 * the user and reload; any outcome not named here ends in the last branch, which redraws the whole
 * view instead of the section.
 */
function answered(dev: Devotion, rec: MyRef, r: Result, reload: Reload): void {
  const { outcome, env } = r;
  guard(paintCheckinButtons, undefined);
  if (outcome === "accepted") {
    // Expired before the reload, since the list cached for that day was fetched without this
    // reflection.
    grpExpire(rec.date);
    reloadGroup(dev, reload);
  } else if (outcome === "offline") {
    toast("网络不通，已存本地 ⏳ 联网后自动同步");
    reloadGroup(dev, reload);
  } else if (outcome === "timeout" || outcome === "waiting") {
    toast("网站暂时没有回应，稍后自动再试");
    reloadGroup(dev, reload);
  } else if (outcome === "lapsed") {
    // Still queued, so that the first replay after the next login sends it.
    loginLapsed("登录已过期，心得留在本地，登录后自动同步");
  } else {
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
    // The devotion's own post: the site's page names the site's day, which a phone in another zone
    // may not be on.
    devId: String(dev.post_id || siteNonce.devId || ""),
    date: day,
    body,
    vis,
    ts: Date.now(),
    synced: 0,
    err: 0,
    seen: lastCardId(grpCacheFor(day).list),
  };
  // Kept on the phone before anything else happens; when the store cannot keep it, the text stays.
  if (!myRefAdd(rec)) {
    toast(STORE_FULL_TEXT);
    return;
  }
  const item = enqueue({
    type: "reflection",
    devId: rec.devId,
    content: body,
    visibility: vis,
    date: day,
    localId: rec.id,
  });
  if (!item) {
    myRefDel(rec.id);
    toast(STORE_FULL_TEXT);
    return;
  }
  ta.value = "";
  draftDrop(day);
  if (!Object.prototype.hasOwnProperty.call(state.done, day)) state.done[day] = Date.now();
  save();
  toast("已保存 ✨ 正在同步到澄岭…");
  reloadGroup(dev, reload);
  guard(paintCheckinButtons, undefined);
  sendQueued(item).then((r) => guard(() => answered(dev, rec, r, reload), undefined));
}

export function buildMyReflectionBox(dev: Devotion, reload?: (dev: Devotion) => void): HTMLElement {
  const box = document.createElement("div");
  box.className = "myref-box";
  const ta = document.createElement("textarea");
  ta.className = "field myref-text";
  ta.placeholder = "写今天的心得…（提交后同步到澄岭）";
  ta.rows = 4;
  // One box per view: a redraw that moves it to another day keeps the focus in it.
  ta.dataset.keep = "myref";
  ta.dataset.day = dev.date;
  ta.value = draftGet(dev.date);
  ta.addEventListener("input", () => draftPut(dev.date, ta.value));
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
