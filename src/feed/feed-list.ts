// The list of the family circle: loading pages, drawing every card, and what a card's buttons do.

import { asRecord } from "../common/guard";
import { callHook } from "../ui/globals";
import { bindLongPress } from "../ui/press";
import { copyOut } from "../ui/copy";
import { el } from "../ui/el";
import { LS } from "../ui/store";
import { isTooFast, TOO_FAST } from "../common/too-fast";
import { toast } from "./msg-link";
import { account, dropBadToken, enc, get, me, myName, post, withToken } from "./feed-api";
import { card, deleteBusy, head } from "./feed-card";
import { canDelete, shownBody } from "./feed-body";
import {
  forget,
  keepComment,
  newCid,
  outbox,
  sending,
  STORE_FULL,
  type OutComment,
  type OutPost,
} from "./feed-outbox";
import { actionSheet } from "./feed-sheet";
import { feedState } from "./feed-state";
import { dropGrid, imgGrid } from "./img-grid";

/**
 * Both the limit asked of the server per page and the number of posts storePage writes to the
 * phone.
 */
const PAGE = 20;
const RETRY_MS = 1500;
// Answers that will not change on a second try: shown as a toast, nothing kept.
const REFUSED = ["toolong", "empty", "badimg", "badreq", "gone", "denied", "toofast"];
/**
 * An answer without an error field turns into the text "undefined", which is not in the list, so a
 * lost connection counts as not refused and the post or comment is kept for a retry.
 */
export const refused = (r: ApiAnswer): boolean => REFUSED.includes(String(r && r.error));

// A post's grid depends only on its pictures: kept across redraws so the thumbnails stay put.
const grids = new Map<number, HTMLElement | null>();

/**
 * A post without pictures has null stored for it, so the test is has() and not the value: with a
 * plain get() such a post would go through imgGrid again on every redraw.
 */
function gridOf(p: FeedPost): HTMLElement | null {
  if (!grids.has(p.id)) grids.set(p.id, imgGrid(p));
  return grids.get(p.id) ?? null;
}

/**
 * The grids are handed to dropGrid before the map is cleared, because afterwards nothing here
 * could name them and the observer would go on watching elements that are no longer drawn.
 */
export function forgetGrids(): void {
  grids.forEach(dropGrid);
  grids.clear();
}

// The newest page as last loaded, per account: the screen draws it at once, before the network.
const K_PAGE = "vumo.feed.page.";

/**
 * The key is built from the account at the moment of the call. With 45 posts loaded only the first
 * 20 are written, so the stored copy stays one page long however far the member has scrolled.
 */
function storePage(): void {
  LS.set(K_PAGE + account(), feedState.posts.slice(0, PAGE));
}

/**
 * Anything stored that is not an array gives an empty list, and entries asPost turns down are left
 * out, so callers can draw the result without checking it.
 */
export function storedPage(): FeedPost[] {
  const v = LS.get<unknown>(K_PAGE + account(), null);
  return Array.isArray(v) ? (v.map(asPost).filter(Boolean) as FeedPost[]) : [];
}

// A stored post keeps the fields it was stored with; the lists are made lists.
const asPost = (v: unknown): FeedPost | null => {
  const o = asRecord(v);
  // An id of "12" passes and becomes 12 below; "abc" or a missing id gives NaN and the entry is
  // dropped. Later lookups compare ids with ===, so they have to be numbers.
  if (!Number.isFinite(Number(o.id))) return null;
  // The spread comes first so that the checked fields after it win. Likes become strings because
  // like() compares them with the member's name, and comments that are not objects are dropped
  // because addComment reads their id.
  return {
    ...(o as unknown as FeedPost),
    id: Number(o.id),
    imgs: Array.isArray(o.imgs) ? o.imgs.slice(0, 9) : [],
    likes: Array.isArray(o.likes) ? o.likes.map(String) : [],
    comments: Array.isArray(o.comments)
      ? o.comments.filter((c: unknown): c is FeedComment => !!c && typeof c === "object")
      : [],
  };
};

// Loads a page: the newest on reset, else the one before the oldest post held. A failure is
// retried once, silently, before the member is told.
export function load(reset: boolean, done?: () => void, retry?: boolean): void {
  // The retry has to pass this check, since the first attempt leaves busy set while it waits.
  if (feedState.busy && !retry) return;
  feedState.busy = true;
  const gen = feedState.gen;
  withToken((tok) => {
    // The cursor is the id of the last post held, as the list runs newest first: with 43, 42, 41
    // held, before is 41. A reset or an empty list sends 0, which asks for the newest page.
    const last = feedState.posts[feedState.posts.length - 1];
    const before = reset || !last ? 0 : last.id;
    get("/api/feed/list?token=" + enc(tok) + "&before=" + before + "&limit=" + PAGE, (r) => {
      // A late answer for an earlier account leaves without touching busy: resetState has already
      // cleared it, and by now it may belong to a newer request.
      if (gen !== feedState.gen) return;
      if (r.ok !== true || !Array.isArray(r.posts)) {
        dropBadToken(r);
        if (!retry) {
          // Still busy while the retry waits: a second request would only race it.
          setTimeout(() => gen === feedState.gen && load(reset, done, true), RETRY_MS);
          // done is not called here. The second attempt calls it, so the caller hears once, after
          // the final outcome.
          return;
        }
        // The flags change before render, which reads failed to choose the text of an empty list.
        // Posts already held stay on screen, and done runs after a failure too, so a caller that
        // cares must look at failed.
        feedState.busy = false;
        feedState.failed = true;
        render();
        toast("读取失败，请再试一次");
        if (done) done();
        return;
      }
      feedState.busy = false;
      feedState.failed = false;
      // The old posts are let go only once a good answer is here, so a refresh that fails leaves
      // the list as it was. Their grids go with them, as a reloaded post may have the same id.
      if (reset) {
        feedState.posts = [];
        forgetGrids();
      }
      // Pages may overlap with what is held: with 43, 42, 41 held and an answer of 41, 40, only 40
      // is added. After a reset the set is empty and the whole page goes in.
      const held = new Set(feedState.posts.map((p) => p.id));
      for (const v of r.posts) {
        const p = asPost(v);
        if (p && !held.has(p.id)) feedState.posts.push(p);
      }
      feedState.more = !!r.more;
      render();
      // An older page is added at the end and leaves the top of the list alone, so neither the
      // stored page nor the seen mark needs to move.
      if (reset) {
        storePage();
        markSeen();
      }
      if (done) done();
    });
  });
}

/**
 * Relies on the newest post being first: its id tells the server how far the member has read. The
 * badge goes to 0 at once, without waiting for the answer, which is ignored.
 */
function markSeen(): void {
  const top = feedState.posts[0];
  if (!feedState.tok || !top) return;
  post("/api/feed/seen", { token: feedState.tok, upto: top.id }, () => {});
  callHook("__feedBadge", 0);
}

export function unread(done?: (n: number) => void): void {
  withToken(
    (tok) =>
      get("/api/feed/unread?token=" + enc(tok), (r) => {
        // Always a whole number: "3" gives 3, 3.7 gives 3, and a missing or unreadable count gives
        // 0, as does a failed request.
        const n = r.ok === true ? Math.trunc(Number(r.new)) || 0 : 0;
        callHook("__feedBadge", n);
        if (done) done(n);
      }),
    () => done && done(0),
  );
}

// ---- what the buttons of a card do

function like(p: FeedPost): void {
  withToken((tok) =>
    post("/api/feed/like", { token: tok, id: p.id }, (r) => {
      if (r.ok !== true) {
        dropBadToken(r);
        toast("操作失败");
        return;
      }
      // The server's answer decides, not the state before the tap. The own name is taken out first
      // and then added if liked, so it cannot appear twice: A, Me with liked true stays A, Me, and
      // with false becomes A.
      const name = myName();
      p.liked = r.liked === true;
      p.likes = p.likes.filter((n) => n !== name);
      if (p.liked) p.likes.push(name);
      render();
    }),
  );
}

// Posts whose delete is under way: a second tap (or the long-press menu) sends no second delete,
// whose "not found" would end on "删除失败" for a post that was deleted.
// The card on screen, when its menu is open, shows the delete as under way (or no longer).
function showDeleting(id: number): void {
  // Changes the one button in place instead of redrawing the list. With no list on screen or no
  // such button drawn, nothing happens.
  const b = feedState.listBox?.querySelector<HTMLButtonElement>(`.fd-card[data-id="${id}"] .fd-del-btn`);
  if (b) deleteBusy(b, feedState.deleting.has(id));
}

function del(p: FeedPost): void {
  const deleting = feedState.deleting;
  if (deleting.has(p.id)) return;
  // Marked before the token is asked for, so a second tap is stopped during that wait as well.
  // settled must run on both ways out, the answer and the missing token, or this post could not be
  // deleted again in this session.
  deleting.add(p.id);
  showDeleting(p.id);
  const settled = (): void => {
    deleting.delete(p.id);
    showDeleting(p.id);
  };
  withToken(
    (tok) =>
      post("/api/feed/del", { token: tok, id: p.id }, (r) => {
        settled();
        if (r.ok !== true) {
          dropBadToken(r);
          toast("删除失败");
          return;
        }
        feedState.posts = feedState.posts.filter((x) => x.id !== p.id);
        // The stored page is rewritten from the shortened list; otherwise the deleted post would
        // show again when the screen next opens from storage.
        storePage();
        delete feedState.menuOpen[p.id];
        render();
        toast("已删除");
      }),
    settled,
  );
}

/**
 * A resend can bring back a comment that a reload has already put in the list, so the id is
 * checked before it is added.
 */
function addComment(p: FeedPost, c: unknown): void {
  const x = c && typeof c === "object" ? (c as FeedComment) : null;
  if (x && !p.comments.some((y) => y.id === x.id)) p.comments.push(x);
}

/**
 * Serves both a comment just typed (fresh, with its button) and one from the outbox. The cid stays
 * in sending from here until the answer or the missing token, which stops a second send of the
 * same comment. The button and the sending mark are released before the account check, since
 * resetState does not touch either.
 */
function sendComment(k: OutComment, fresh: boolean, send?: HTMLButtonElement): void {
  if (sending.has(k.cid)) return;
  sending.add(k.cid);
  const gen = feedState.gen;
  const fail = (r: ApiAnswer): void => {
    sending.delete(k.cid);
    if (send) send.disabled = false;
    dropBadToken(r);
    if (gen !== feedState.gen) return;
    // A refused fresh comment is not stored, and its text and reply target stay as they are, so
    // the member can change it and send again. A resend skips this branch and remains in the
    // outbox.
    if (fresh && refused(r)) {
      toast(isTooFast(r) ? TOO_FAST : "留言失败");
      return;
    }
    // Offline or no usable answer: the comment stays on the phone with its retry.
    if (fresh) {
      // A full store keeps the text in the box.
      if (!keepComment(k)) return toast(STORE_FULL);
      // Emptied only after keepComment has succeeded, and before render, so the text is not both
      // in the box and in the outbox.
      feedState.cmText[k.post] = "";
      delete feedState.replyTo[k.post];
    }
    toast(fresh ? "留言没有发出，已存在手机上" : "留言失败");
    render();
  };
  withToken(
    (tok) => {
      const body: Record<string, unknown> = { token: tok, id: k.post, body: k.body, cid: k.cid };
      if (k.reply) body.reply_to = k.reply.id;
      post("/api/feed/comment", body, (r) => {
        // An ok answer without the comment itself counts as a failure, because there would be
        // nothing to add to the post.
        if (r.ok !== true || !r.comment) return fail(r);
        sending.delete(k.cid);
        // Must come before render, which reads the outbox again and would still draw the comment
        // as unsent. For a fresh comment that was never kept, this removes nothing.
        forget(k.cid);
        if (send) send.disabled = false;
        if (gen !== feedState.gen) return;
        const p = feedState.posts.find((x) => x.id === k.post);
        if (p) addComment(p, r.comment);
        // A resend leaves the box alone: the member may be typing another comment under the same
        // post.
        if (fresh) {
          delete feedState.replyTo[k.post];
          feedState.cmText[k.post] = "";
        }
        render();
      });
    },
    () => {
      sending.delete(k.cid);
      if (send) send.disabled = false;
    },
  );
  // Shows the kept comment as on its way. A fresh one needs no redraw here, as its button was
  // disabled by the caller.
  if (!fresh) render();
}

export const resendComment = (c: OutComment): void => sendComment(c, false);

interface CardActs {
  toggleMenu(p: FeedPost): void;
  del(p: FeedPost): void;
  like(p: FeedPost): void;
  toggleComments(p: FeedPost): void;
  answer(p: FeedPost, c: FeedComment): void;
  clearReply(p: FeedPost): void;
  comment(p: FeedPost, input: HTMLInputElement, send: HTMLButtonElement): void;
  resendComment(c: OutComment): void;
  dropComment(c: OutComment): void;
}

const acts: CardActs = {
  toggleMenu(p) {
    feedState.menuOpen[p.id] = !feedState.menuOpen[p.id];
    render();
  },
  del,
  like,
  toggleComments(p) {
    feedState.cmOpen[p.id] = !feedState.cmOpen[p.id];
    render();
  },
  // Order matters: the comments are opened and drawn first, because focusComment looks for an
  // input that may not exist before render.
  answer(p, c) {
    feedState.replyTo[p.id] = { id: c.id, name: String(c.display || c.user || "") };
    feedState.cmOpen[p.id] = true;
    render();
    focusComment(p.id);
  },
  clearReply(p) {
    delete feedState.replyTo[p.id];
    render();
  },
  comment(p, input, send) {
    const text = input.value.trim();
    if (!text) {
      toast("写点什么");
      return;
    }
    // Stops a second tap, which would make another cid and so count as a different comment.
    // sendComment enables the button again on each of its outcomes.
    send.disabled = true;
    const to = feedState.replyTo[p.id];
    sendComment(
      {
        cid: newCid(),
        post: p.id,
        body: text,
        reply: to ? { ...to } : null,
        ts: Math.floor(Date.now() / 1000),
      },
      true,
      send,
    );
  },
  resendComment: (c) => resendComment(c),
  dropComment(c) {
    forget(c.cid);
    render();
  },
};

/**
 * Without a range the caret goes to the end: for a text of 5 characters both ends are 5. render
 * passes the old selection instead. Some input types throw on setSelectionRange, and then the
 * focus alone is enough.
 */
function focusComment(id: number, start?: number, end?: number): void {
  const box = feedState.listBox;
  const input = box && (box.querySelector('.fd-cin[data-post="' + id + '"]') as HTMLInputElement | null);
  if (!input) return;
  input.focus();
  const n = input.value.length;
  try {
    input.setSelectionRange(start ?? n, end ?? n);
  } catch {}
}

// ---- posts kept on the phone

interface KeptPostActs {
  resend(p: OutPost): void;
  drop(p: OutPost): void;
}

/**
 * Does nothing until feed-compose hands in the real actions. That module imports this one, so
 * passing them in spares an import in the other direction.
 */
let keptActs: KeptPostActs = { resend: () => {}, drop: () => {} };
export const setKeptActs = (a: KeptPostActs): void => void (keptActs = a);

function keptCard(k: OutPost): HTMLElement {
  const c = el("article", "fd-card fd-out");
  const profile = me();
  c.appendChild(head(String((profile && (profile.display || profile.user)) || "我"), false, "未发出"));
  const text = shownBody({ body: k.body, imgs: k.imgs.map((i) => i.id) });
  const body = el("div", text ? "fd-body" : "fd-body empty");
  if (text) body.textContent = text;
  c.appendChild(body);
  // The outbox holds pictures as objects with sizes while imgGrid takes bare ids, hence the
  // mapping. The grid is not put in the grids map, whose keys are ids of posts the server has.
  const grid = imgGrid({ imgs: k.imgs.map((i) => i.id) });
  if (grid) c.appendChild(grid);
  const row = el("div", "fd-acts");
  if (sending.has(k.cid)) row.appendChild(el("span", "fd-state", "发送中…"));
  else {
    const again = el("button", "fd-act fd-retry", "重试");
    again.addEventListener("click", () => keptActs.resend(k));
    const drop = el("button", "fd-act", "删除");
    drop.addEventListener("click", () => keptActs.drop(k));
    row.append(el("span", "fd-state", "没有发出"), again, drop);
  }
  c.appendChild(row);
  return c;
}

// ---- the whole list, drawn again on every change

export function render(): void {
  const box = feedState.listBox;
  if (!box) return;
  const active = document.activeElement as HTMLInputElement | null;
  // Noted before the redraw, because replacing the children removes the focused input and with it
  // the focus and the selection.
  const typing =
    active && box.contains(active) && active.classList.contains("fd-cin")
      ? {
          id: Number(active.dataset.post),
          s: active.selectionStart ?? undefined,
          e: active.selectionEnd ?? undefined,
        }
      : null;
  const frag = document.createDocumentFragment();
  const out = outbox();
  for (const k of out.posts) frag.appendChild(keptCard(k));
  const profile = me();
  const busy = (cid: string) => sending.has(cid);
  for (const p of feedState.posts) {
    const kept = out.comments.filter((c) => c.post === p.id);
    frag.appendChild(card(p, profile, kept, busy, gridOf(p)));
  }
  // Three endings: a message when there is nothing at all, a button when older posts remain, or
  // the end line. With only unsent posts to show, none of them is drawn.
  if (!feedState.posts.length && !out.posts.length) {
    frag.appendChild(
      el(
        "div",
        "fd-empty",
        feedState.failed ? "没有读到动态，点右上角「刷新」再试一次。" : "还没有人分享，你可以做第一个 ♪",
      ),
    );
  } else if (feedState.posts.length && feedState.more) {
    const older = el("button", "fd-older", "加载更早的动态");
    // The button is not enabled again here: when load finishes, well or badly, render puts a new
    // one in its place.
    older.addEventListener("click", () => {
      if (feedState.busy) return;
      older.textContent = "读取中…";
      older.disabled = true;
      load(false);
    });
    frag.appendChild(older);
  } else if (feedState.posts.length) frag.appendChild(el("div", "fd-end", "—— 到底了 ——"));
  box.className = "fd-list";
  box.replaceChildren(frag);
  if (typing && feedState.cmOpen[typing.id]) focusComment(typing.id, typing.s, typing.e);
}

// What a tap on a card does, for the whole list at once: the element's data-act names it.
function onTap(ev: Event): void {
  // closest lets a tap on something inside a button count for that button. The post is looked up
  // by id at the time of the tap, so a card whose post has left the list does nothing.
  const t = ev.target instanceof Element ? ev.target.closest<HTMLElement>("[data-act]") : null;
  const node = t && t.closest<HTMLElement>(".fd-card[data-id]");
  const p = node ? feedState.posts.find((x) => x.id === Number(node.dataset.id)) : undefined;
  if (!t || !node || !p) return;
  const act = t.dataset.act;
  // The outbox is read at the tap, so a comment that was sent or dropped in the meantime is not
  // found and nothing is done.
  const kept = (): OutComment | undefined => {
    const cid = t.closest<HTMLElement>("[data-cid]")?.dataset.cid;
    return outbox().comments.find((c) => c.cid === cid);
  };
  if (act === "menu") acts.toggleMenu(p);
  else if (act === "del") acts.del(p);
  else if (act === "like") acts.like(p);
  else if (act === "comments") acts.toggleComments(p);
  else if (act === "clear-reply") acts.clearReply(p);
  else if (act === "answer") {
    const c = p.comments.find((x) => String(x.id) === t.dataset.c);
    if (c) acts.answer(p, c);
  } else if (act === "comment") {
    const input = node.querySelector<HTMLInputElement>(".fd-cin");
    if (input) acts.comment(p, input, t as HTMLButtonElement);
  } else if (act === "resend-c") {
    const c = kept();
    if (c) acts.resendComment(c);
  } else if (act === "drop-c") {
    const c = kept();
    if (c) acts.dropComment(c);
  }
}

/**
 * The listeners sit on the list itself, so they outlive each redraw of the cards inside. Call it
 * once per list element, or a tap would act twice.
 */
export function bindList(box: HTMLElement): void {
  box.addEventListener("click", onTap);
  box.addEventListener("input", (ev) => {
    const t = ev.target as HTMLInputElement;
    if (t.classList && t.classList.contains("fd-cin")) feedState.cmText[Number(t.dataset.post)] = t.value;
  });
  box.addEventListener("keydown", (ev) => {
    const t = ev.target as HTMLElement;
    // While an input method is composing, Enter confirms the characters and must not send the
    // comment; key code 229 covers browsers that report composing that way.
    if (ev.key !== "Enter" || ev.isComposing || ev.keyCode === 229 || !t.classList) return;
    if (t.classList.contains("fd-cin")) {
      // Goes through the send button's click and so through onTap. A disabled button ignores
      // click(), so Enter cannot send twice while a comment is on its way.
      ev.preventDefault();
      t.closest(".fd-card")?.querySelector<HTMLElement>(".fd-csend")?.click();
    } else if (t.dataset.act === "answer") onTap(ev);
  });
  bindCardPress(box);
}

// Long press on a card (or the context-menu gesture): copy the text, or delete where allowed.
function bindCardPress(box: HTMLElement): void {
  // The press may land outside a card or on a target without closest; the id is then 0 and the
  // search is expected to find no post. The sheet opens only if at least one action applies.
  bindLongPress(box, (target) => {
    const node = target && target.closest ? target.closest(".fd-card[data-id]") : null;
    const id = node ? Number((node as HTMLElement).dataset.id) : 0;
    const p = feedState.posts.find((x) => x.id === id);
    if (!p) return;
    const items = [];
    const text = shownBody(p);
    if (text) items.push({ text: "复制文字", run: () => copy(text) });
    if (canDelete(p, me())) items.push({ text: "删除这条", danger: true, run: () => del(p) });
    if (items.length) actionSheet(items, "这条动态的操作");
  });
}

function copy(text: string): void {
  copyOut(text, (ok) => toast(ok ? "已复制" : "复制失败"));
}
