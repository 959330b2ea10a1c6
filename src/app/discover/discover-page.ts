// The Discover page, the launcher of everything beyond the day's devotion, the chat and the account;
// and the private prayer list.

import { guard } from "../../common/guard";
import { el, seenOnly } from "../../ui/el";
import { g } from "../../ui/globals";
import { toast } from "../../ui/toast";
import { changed, go } from "../core/signals";
import { addPrayer, flipPrayer, openCount, prayers, type PrayerRecord } from "./prayers";

// Man, woman and girl joined by zero-width joiners.
const FAMILY = "👨\u200d👩\u200d👧";

/**
 * Builds one launcher line as a real button whose click goes to `view`. An empty `value` still
 * gets its span.
 */
function row(icon: string, title: string, value: string, view: string, badge = false): HTMLElement {
  const r = el("button", "dc-row");
  r.type = "button";
  r.append(el("span", "dc-ic", icon), el("span", "dc-name", title), el("span", "dc-val", value));
  if (badge) {
    // Filled by the feed's unread count through __feedBadge; hidden until it shows a number.
    const dot = el("span", "badge dc-badge");
    // An id has to be unique in the page, so only one row may ask for the badge; viewDiscover does
    // so for the feed row.
    dot.id = "feedDot";
    dot.hidden = true;
    r.appendChild(dot);
  }
  r.appendChild(seenOnly(el("span", "dc-arrow", "›")));
  r.addEventListener("click", () => go(view));
  return r;
}

/**
 * Heading and box come back as siblings, not wrapped, so callers spread them straight into append.
 */
function group(title: string, ...rows: HTMLElement[]): HTMLElement[] {
  const box = el("section", "dc-group");
  box.append(...rows);
  return [el("h2", "dc-gtitle", title), box];
}

/**
 * viewPrayer passes "h2" because its top bar already holds the page's h1.
 */
function header(kicker: string, title: string, tag: "h1" | "h2" = "h1"): HTMLElement {
  const h = el("header", "dc-head");
  h.append(el("div", "dc-kicker", kicker), el(tag, "dc-title", title));
  return h;
}

/**
 * The open count is read once while the page is built, so a later change shows only when the view
 * is built again. With none open the prayer row's value is empty, not a zero.
 */
export function viewDiscover(): HTMLElement {
  const v = el("div", "page dc-page");
  const n = openCount();
  v.append(
    header("DISCOVER", "发现"),
    ...group("分享", row(FAMILY, "家人圈", "", "feed", true)),
    ...group("聆听", row("🎧", "听书", "有声书库", "books")),
    ...group(
      "灵修生活",
      row("🙏", "祷告", n ? n + " 项代祷中" : "", "prayer"),
      row("📖", "每日读经", "三天 · 含朗读", "reading"),
      row("📕", "每周查经", "每周一篇", "study"),
      row("🎵", "灵修音乐", "浸泡敬拜", "music"),
    ),
  );
  // Asked for only after the row with the badge has been built. Without a feed object or its
  // `unread` function the call is skipped and the dot stays hidden.
  guard(() => {
    const feed = g.VeyraFeed;
    if (feed && typeof feed.unread === "function") feed.unread();
  }, undefined);
  return v;
}

/**
 * `p` is the very object held in the state's list, since prayers() filters without copying; that
 * is why flipping it here changes what gets saved.
 */
function prayerItem(p: PrayerRecord): HTMLElement {
  const b = el("button", "pr-item" + (p.answered ? " done" : ""));
  b.type = "button";
  b.setAttribute("aria-pressed", p.answered ? "true" : "false");
  const check = el("span", "pr-check", p.answered ? "✓" : "");
  // The tick is hidden from screen readers because aria-pressed already tells them the same.
  check.setAttribute("aria-hidden", "true");
  const words = el("span", "pr-words");
  words.append(
    el("span", "pr-text", p.text),
    el("span", "pr-meta", String(p.created ?? "") + (p.answered ? " · 神已应允 🎉" : "")),
  );
  b.append(check, words);
  b.addEventListener("click", () => {
    // True only when the record has just become answered and was saved; taking the mark back, or a
    // failed save, brings no praise toast.
    if (flipPrayer(p)) toast("记念祂的信实 ✨");
    changed();
  });
  return b;
}

function section(title: string, list: PrayerRecord[]): HTMLElement[] {
  // An empty list gives no elements at all, so no heading with "(0)" appears.
  if (!list.length) return [];
  const box = el("div", "pr-list");
  for (const p of list) box.appendChild(prayerItem(p));
  return [el("h3", "pr-stitle", title + " (" + list.length + ")"), box];
}

export function viewPrayer(): HTMLElement {
  const v = el("div", "page dc-page pr-page");
  const bar = el("div", "dc-top");
  const back = el("button", "dc-back", "‹ 发现");
  back.addEventListener("click", () => go("discover"));
  bar.append(back, el("h1", "dc-bar-title", "🙏 祷告"));
  v.append(bar, header("PRAYER LIST", "为谁祷告 · 神如何回应", "h2"));

  const entry = el("div", "pr-entry");
  const input = el("input", "pr-input");
  input.type = "text";
  input.placeholder = "为… 祷告";
  input.setAttribute("aria-label", "祷告事项");
  input.dataset.keep = "prayer";
  const add = el("button", "pr-add", "添加");
  // Shared by the button and the Enter key. addPrayer answers false for blank text or a failed
  // save; changed() is then not called and the typed words stay in the box.
  const submit = (): void => {
    if (addPrayer(input.value)) changed();
  };
  add.addEventListener("click", submit);
  input.addEventListener("keydown", (ev) => {
    // While an input method is composing, Enter confirms the candidate word; some browsers report
    // that key only as code 229. Without both tests, half-typed Chinese would be added as a
    // request.
    if (ev.key === "Enter" && !ev.isComposing && ev.keyCode !== 229) {
      ev.preventDefault();
      submit();
    }
  });
  entry.append(input, add);
  v.appendChild(entry);

  const all = prayers();
  // With no records the page ends here, below the entry box, so a first request can still be
  // added.
  if (!all.length) {
    const p = el("p", "pr-empty", "还没有祷告事项。");
    p.append(el("br"), document.createTextNode("把心里的重担写下来，交托给祂。"));
    v.appendChild(p);
    return v;
  }
  // Both sections split the same list by `answered`, so each record lands in exactly one and keeps
  // its order from the list.
  v.append(
    ...section(
      "🕯 代祷中",
      all.filter((p) => !p.answered),
    ),
    ...section(
      "✅ 神已应允",
      all.filter((p) => p.answered),
    ),
  );
  return v;
}
