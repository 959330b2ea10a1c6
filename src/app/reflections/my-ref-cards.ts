// Own reflections drawn at the top of the group list until the site's own card takes over.

import { guard } from "../../common/guard";
import { toast } from "../../ui/toast";
import { myRefDel, myRefFor, myRefPatch, type MyRef } from "../records/my-ref-store";
import { enqueue, flushPending, loadQueue } from "../queue/offline-queue";
import { cardItem } from "./reflection-card";
import { mayBeOwnCopy } from "../records/own-copy";
import { cardText } from "../records/reflection-parse";
import { changed } from "../core/signals";
import { visIcon } from "./visibility";
import { el } from "../../ui/el";

// Every own reflection is queued before it is sent: an unsynced record that is not in the queue lost
// its item (a store that could not keep it), and offers a retry instead of waiting for ever.
const queued = (id: string): boolean => loadQueue().some((x) => x.localId === id);

function stateOf(rec: MyRef): { text: string; retry: boolean } {
  if (rec.synced) return { text: "已同步", retry: false };
  if (rec.err) return { text: "⚠ 未同步", retry: true };
  if (!queued(rec.id)) return { text: "⚠ 未同步", retry: true };
  return { text: "⏳ 待同步", retry: false };
}

function renderMyRefCard(rec: MyRef): HTMLElement {
  const st = stateOf(rec);
  const card = document.createElement("div");
  card.className = "ref-card ref-local" + (st.retry ? " ref-err" : rec.synced ? " ref-synced" : "");
  const head = document.createElement("div");
  head.className = "ref-head";
  head.append(el("span", "ref-who", "我  " + visIcon(rec.vis)), el("span", "ref-state", st.text));
  const body = document.createElement("div");
  body.className = "ref-body";
  body.textContent = rec.body;
  card.append(head, body);
  if (st.retry) {
    const btn = document.createElement("button");
    btn.type = "button";
    btn.className = "btn ref-retry";
    btn.textContent = "重试同步";
    btn.addEventListener("click", () => guard(() => myRefRetry(rec), undefined));
    card.appendChild(btn);
  }
  return card;
}

export function myRefRetry(rec: MyRef): void {
  myRefPatch(rec.id, { err: 0 });
  // A second tap while the first retry waits must not queue the text twice.
  // An earlier send may have reached the site with its answer lost: the site is asked before this one
  // goes out (a send time marks it so).
  if (!queued(rec.id)) {
    const item = enqueue({
      type: "reflection",
      devId: rec.devId || "",
      content: rec.body,
      visibility: rec.vis,
      date: rec.date,
      localId: rec.id,
      sentAt: 1,
    });
    if (!item) {
      // Not queued: the card keeps its retry.
      myRefPatch(rec.id, { err: 1 });
      toast("手机存储空间已满，这次重试没能存到本机，请稍后再试");
      return;
    }
  }
  toast("正在重新同步…");
  flushPending();
  changed();
}

export function paintMyRefsInto(section: HTMLElement, dev: Devotion): void {
  section.querySelectorAll(".ref-local").forEach((c) => c.remove());
  const recs = myRefFor(dev);
  if (!recs.length) return;
  let list = section.querySelector<HTMLElement>(".ref-list");
  if (!list) {
    list = document.createElement("div");
    list.className = "ref-list";
    section.appendChild(list);
  }
  const siteCards: { text: string; id: string }[] = [];
  list.querySelectorAll<HTMLElement>(".ref-card").forEach((c) => {
    const it = cardItem(c);
    if (it) siteCards.push({ text: cardText(it.body), id: it.id });
  });
  let pos = 0;
  for (const rec of recs) {
    const text = cardText(rec.body);
    // A synced record's card is on the site; an unsynced one's only if a card with its words came
    // after those the phone knew when it was written: a group-mate may have written the same words.
    const copy = siteCards.some((c) => c.text === text && (rec.synced || mayBeOwnCopy(c.id, rec.seen)));
    if (copy) {
      // The site's card stands for it. A record no queued send waits for is done with, whatever its
      // mark says: another tab's write may have hidden the "synced" its replay set.
      if (rec.synced || !queued(rec.id)) myRefDel(rec.id);
      continue;
    }
    list.insertBefore(renderMyRefCard(rec), list.children[pos] || null);
    pos++;
  }
}
