// The reflections tab: the writing box, own reflections with their sync state, and the others'
// reflections of the day with pastors' responses.

import { LS } from "../ui/store";
import { draftRead, draftRemove, draftWrite } from "../ui/draft-store";
import { el, seenOnly } from "../ui/el";
import { hasDayNo } from "./data";
import { today, toast } from "./env";
import {
  draftKey,
  mineAll,
  mineDel,
  minePatch,
  minePut,
  minesOf,
  newMineId,
  rememberedVis,
  VIS,
  visLabel,
  VKEY,
} from "./mine-store";
import { failText, hhmm, isSending, needLogin, pushMine } from "./refl-sync";

// The own record being edited in the box: submitting replaces it when the site does not have it yet,
// so that the old text is not sent as well.
let editing = "";
/**
 * These two hints must agree with the submit handler, which deletes the edited record only when it
 * is neither synced nor being sent.
 */
const EDIT_REPLACES = "改完直接点「提交心得」就会覆盖这一条";
const EDIT_ADDS = "这条已在澄岭上，改完点「提交心得」会另存为新的一条，原来那条仍保留";

// Set by the day view: draws the whole day view again in place.
let redraw: () => void = () => undefined;
/**
 * Until this is called, redraw does nothing. screens.ts passes in redrawDay when it loads, before
 * any tab is drawn from there.
 */
export function onRedraw(fn: () => void): void {
  redraw = fn;
}

/**
 * The local time is padded to fixed width because hhmm cuts by position: 5 March, 9:07 becomes
 * "2024-03-05 09:07", shown as "09:07" on that day and "03-05 09:07" later.
 */
function timeOfTs(ts: number): string {
  const d = new Date(ts);
  const p = (n: number): string => (n < 10 ? "0" : "") + n;
  return hhmm(
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`,
    today(),
  );
}

export function buildWriteBox(day: ReadingDay): HTMLElement {
  const box = el("div", "rd-write");
  const head = el("div", "rd-write-head");
  head.append(
    el("h2", "rd-h", "\u270D\uFE0F 写我的读经心得"),
    el("p", "rd-write-sub", "写在本子上，也留在教会里"),
  );
  const area = el("textarea", "rd-write-text");
  area.placeholder = "今天主的话对你的心说了什么…（写完点提交，会同步到澄岭）";
  area.setAttribute("aria-label", "写我的读经心得");
  area.rows = 4;
  // The shell's redraws give a field with this key its focus and caret back.
  area.dataset.keep = "rd-write-" + day.date;
  // The box is rebuilt on each redraw, so its text comes from the draft, which the input listener
  // below keeps up to date with every change.
  area.value = draftRead(draftKey(day.date));
  area.addEventListener("input", () => draftWrite(draftKey(day.date), area.value));
  let vis = rememberedVis();
  const visRow = el("div", "rd-vis");
  visRow.append(el("span", "rd-vis-label", "谁可以看："));
  const buttons: HTMLButtonElement[] = [];
  for (const [v, label] of VIS) {
    const b = el("button", "rd-vis-btn" + (v === vis ? " on" : ""), label);
    b.type = "button";
    b.setAttribute("aria-pressed", v === vis ? "true" : "false");
    b.addEventListener("click", () => {
      // The choice goes to two places: vis is what this box submits, and the stored value is what
      // the next box built starts from.
      vis = v;
      LS.set(VKEY, v);
      for (const o of buttons) {
        const on = o === b;
        o.classList.toggle("on", on);
        o.setAttribute("aria-pressed", on ? "true" : "false");
      }
    });
    buttons.push(b);
    visRow.append(b);
  }
  const submit = el("button", "rd-submit", "提交心得");
  submit.type = "button";
  submit.addEventListener("click", () => {
    const body = area.value.trim();
    if (!body) return toast("写点什么再提交");
    // The day number is part of what pushMine sends to the site, so a record without one is not
    // created at all. The text stays in the box.
    if (!hasDayNo(day)) return toast("这天的读经日号还没取到，稍后再试");
    // The body was read at the click, while the id, the time and the chosen visibility are taken
    // when the login step lets this run, which may be later.
    needLogin(() => {
      const rec: ReadingMine = {
        id: newMineId(),
        date: day.date,
        day: String(day.day),
        body,
        vis,
        ts: Date.now(),
        synced: 0,
        err: 0,
        msg: "",
      };
      // Kept on the phone first; when the store cannot keep it, the text stays in the box.
      if (!minePut(rec)) return toast("手机存储空间已满，心得没能存到本机，请先复制保存文字");
      // The old record is removed only after the new one is stored, so a full store loses neither.
      // One that is synced or on its way stays, since the site has it or may soon have it.
      const old = mineAll().find((r) => r.id === editing);
      if (old && !old.synced && !isSending(old.id)) mineDel(old.id);
      editing = "";
      // The draft must go before redraw, because the new box fills itself from the draft and would
      // show the submitted text again.
      draftRemove(draftKey(day.date));
      area.value = "";
      toast("已记下 ✨ 正在同步…");
      // The first redraw shows the new card as syncing; the one in the callback shows the result,
      // which pushMine has by then written to the record.
      redraw();
      pushMine(rec, (ok, r) => {
        if (ok) toast("已同步到澄岭 ✨");
        else if (r.notLogin) toast("登录过期，心得留在手机上，登录后可点重试");
        else toast("没同步上：" + failText(r) + "（已存手机，可点重试）");
        redraw();
      });
    });
  });
  box.append(head, area, visRow, submit);
  return box;
}

/**
 * The foot has three states: synced, failed with its message (err 1), and syncing (neither). The
 * last two share one button, and pushMine turns away a second send of an id still in flight.
 */
function mineCard(rec: ReadingMine): HTMLElement {
  const c = el("div", "rd-refl mine" + (rec.synced ? " synced" : ""));
  const top = el("div", "rd-refl-top");
  top.append(
    seenOnly(el("span", "rd-avatar", "我")),
    el("span", "rd-refl-who", "我 · " + visLabel(rec.vis)),
    el("span", "rd-refl-time", timeOfTs(rec.ts)),
  );
  const foot = el("div", "rd-refl-foot");
  if (rec.synced) foot.append(el("span", "rd-synced", "✓ 已同步到澄岭"));
  else {
    const retry = el(
      "button",
      "rd-retry",
      rec.err ? "未同步：" + (rec.msg || "网络") + " · 点这里重试" : "同步中…",
    );
    retry.type = "button";
    retry.addEventListener("click", () =>
      needLogin(() => {
        // Only err is cleared, so the card reads as syncing while net keeps its value and pushMine
        // still looks on the site first after an unanswered send. If the patch returns nothing, a
        // copy of the drawn record is sent.
        const fresh = minePatch(rec.id, { err: 0 }) || { ...rec, err: 0 as const };
        toast("重新同步中…");
        redraw();
        pushMine(fresh, (ok) => {
          toast(ok ? "已同步 ✨" : "还是没成功，稍后再点");
          redraw();
        });
      }),
    );
    foot.append(retry);
  }
  const edit = el("button", "rd-edit", "改");
  edit.type = "button";
  edit.setAttribute("aria-label", "改这条心得");
  edit.addEventListener("click", () => {
    const area = document.querySelector<HTMLTextAreaElement>(".rd-write-text");
    if (!area) return;
    area.value = rec.body;
    editing = rec.id;
    // Setting value from code fires no input event, so one is dispatched to make the box's
    // listener save this text as the draft.
    area.dispatchEvent(new Event("input"));
    area.focus();
    try {
      area.scrollIntoView({ block: "center", behavior: "smooth" });
    } catch {}
    // The site keeps what it has: a record it holds (or is receiving) is not replaced there.
    toast(rec.synced || isSending(rec.id) ? EDIT_ADDS : EDIT_REPLACES);
  });
  foot.append(edit);
  c.append(top, el("p", "rd-refl-body", rec.body), foot);
  return c;
}

/**
 * The result tells renderRefl whether own cards were drawn, which decides the wording when nobody
 * else has shared.
 */
export function renderMine(box: HTMLElement, day: ReadingDay): boolean {
  const mine = minesOf(day.date);
  if (!mine.length) return false;
  box.append(el("h2", "rd-h", "😊 我的心得"));
  for (const r of mine) box.append(mineCard(r));
  return true;
}

function otherCard(r: ReadingReflection): HTMLElement {
  const c = el("div", "rd-refl");
  const author = r.author.trim();
  const top = el("div", "rd-refl-top");
  // Spreading the name splits it by code points, so a first character stored as two UTF-16 units
  // is not cut in half.
  top.append(
    seenOnly(el("span", "rd-avatar", author ? [...author][0] : "?")),
    el("span", "rd-refl-who", author || "弟兄姊妹"),
    el("span", "rd-refl-time", hhmm(r.date, today())),
  );
  c.append(top, el("p", "rd-refl-body", r.content));
  if (r.pastor_comment.trim()) {
    const p = el("div", "rd-pastor");
    p.append(el("div", "rd-pastor-head", "牧者回应"), el("p", "", r.pastor_comment));
    c.append(p);
  }
  return c;
}

export function renderRefl(box: HTMLElement, day: ReadingDay): void {
  box.append(buildWriteBox(day));
  const hadMine = renderMine(box, day);
  // A synced reflection can come back in the day's list from the site. Entries whose trimmed text
  // equals an own one are left out, so it is not shown twice, and the count in the heading leaves
  // them out too.
  const own = new Set(minesOf(day.date).map((r) => r.body.trim()));
  const others = day.reflections.filter((r) => !own.has(r.content.trim()));
  if (!others.length) {
    const empty = el("div", "rd-empty small");
    empty.append(el("div", "rd-empty-icon", "💬"));
    if (hadMine) empty.append(el("p", "", "还没有其他弟兄姊妹分享"));
    else
      empty.append(el("p", "", "这一天还没有人分享心得"), el("p", "rd-empty-sub", "你可以在上面写下第一份"));
    box.append(empty);
    return;
  }
  box.append(el("h2", "rd-h", "💬 弟兄姊妹的心得（" + others.length + " 条）"));
  for (const r of others) box.append(otherCard(r));
}
