// The "🏠 小家情况" view: the site's growth table, one card per member of the user's own group.

import { guard } from "../../common/guard";
import { el } from "../../ui/el";
import { bridge } from "../../ui/globals";
import { LS } from "../../ui/store";
import { toast } from "../../ui/toast";
import { SITE } from "../core/config";
import { go } from "../core/signals";
import { getFresh } from "../site/site-fetch";
import { FAM_TITLE, parseFamilyTable, type FamMember, type FamTable } from "./family-table-parse";

export const K_FAM_TABLE = "vumo.famTable";
/**
 * Six hours (21600000 / 3600000 = 6), the age limit for the stored table.
 */
const FRESH_MS = 21600000;
const WAIT_TEXT = "正在读取小家成长表…";

/**
 * Shared by the views built during the run. busy marks a request under way, and err is shown just
 * when there is no table to paint.
 */
const mem: { table: FamTable | null; busy: boolean; err: string } = { table: null, busy: false, err: "" };

export const parseFamTable = (html: string): FamTable | null => parseFamilyTable(html);

/**
 * A shallow check: an array of members is enough. Numbers may still be missing in data that comes
 * from the store or from setFamTableData, so the painters pass them through n(), which turns them
 * into 0.
 */
const isTable = (v: unknown): v is FamTable =>
  !!v && typeof v === "object" && Array.isArray((v as FamTable).members);

// `__openFam` (data): a given table becomes the current one.
export function setFamTableData(data: unknown): void {
  if (isTable(data)) mem.table = data;
}

// The held table is drawn at once; the site's page is read again when its copy is older than this,
// so that a check-in made a moment ago (which marks every copy old) shows in the table.
const PAGE_AGE_MS = 60000;
export const OFFLINE_TEXT = "手机现在连不上网络，联网后会自动再读小家成长表";

export function loadFamTable(done: () => void): void {
  if (mem.busy) return;
  mem.busy = true;
  getFresh("/student-center/", PAGE_AGE_MS, (page, fresh) => {
    mem.busy = false;
    const t = guard(() => parseFamilyTable(page), null);
    if (t && t.members.length) {
      // An old copy (the network failed) does not replace a table already on screen.
      if (fresh || !mem.table) mem.table = t;
      mem.err = "";
      if (fresh) LS.set(K_FAM_TABLE, { ts: Date.now(), data: t });
    } else if (!fresh) {
      mem.err = OFFLINE_TEXT;
    } else {
      mem.err = String(page || "").includes(FAM_TITLE)
        ? "表里没有成员数据"
        : "没有读到小家成长表（可能还没加入小家，或网站改版了）";
    }
    guard(done, undefined);
  });
}

function storedTable(): FamTable | null {
  const v = LS.get<unknown>(K_FAM_TABLE, null) as { ts?: unknown; data?: unknown } | null;
  if (!v || typeof v.ts !== "number" || !isTable(v.data)) return null;
  const age = Date.now() - v.ts;
  // A negative age means the phone's clock was set back since the save, and the copy is refused.
  // Saved at 10:00, it is used at 15:59 and no longer at 16:00.
  return age >= 0 && age < FRESH_MS ? v.data : null;
}

function cell(head: string, line1: string, line2: string, done?: boolean): HTMLElement {
  const c = el("div", "fam-cell");
  c.append(
    el("div", "fam-cell-h", head),
    el("div", "fam-cell-a" + (done ? " ok" : ""), line1),
    el("div", "fam-cell-b", line2),
  );
  return c;
}

function memberCard(m: FamMember): HTMLElement {
  const card = el("div", "fam-card");
  const cells = el("div", "fam-cells");
  const n = (x: unknown): number => Number(x) || 0;
  cells.append(
    cell(
      "🙏 灵修",
      m.dev.today ? "今日已读" : "今日未读",
      "近30天 " + n(m.dev.days) + "天 · 心得 " + n(m.dev.notes) + "篇",
      !!m.dev.today,
    ),
    cell(
      "📜 读经",
      m.read.today ? "今日已读" : "今日未读",
      "近30天 " + n(m.read.days) + "天 · 心得 " + n(m.read.notes) + "篇",
      !!m.read.today,
    ),
    cell("📖 查经", "本月 " + n(m.study.month) + " 次", "累计 " + n(m.study.total) + " 次"),
  );
  card.append(el("div", "fam-name", m.name), cells);
  return card;
}

/**
 * Rebuilds the box from mem alone, so it can be called after any change of state. Without a table
 * it shows the waiting text or the last error, with the retry button just when no request is
 * running.
 */
function paintInto(box: HTMLElement, retry: () => void): void {
  box.replaceChildren();
  const t = mem.table;
  if (!t) {
    box.append(el("p", "me-empty", mem.busy ? WAIT_TEXT : mem.err || WAIT_TEXT));
    if (!mem.busy) {
      const b = el("button", "btn", "重新读取");
      b.type = "button";
      b.addEventListener("click", retry);
      box.append(b);
    }
    return;
  }
  const head = el("div", "fam-head");
  head.append(
    el("div", "fam-family", (t.family || "我的小家") + " 小家"),
    el("div", "fam-count", (t.count || String(t.members.length)) + " 位成员 · 数据与网站同步"),
  );
  box.append(head);
  for (const m of t.members) box.append(memberCard(m));
  if (t.total) {
    const n = (x: unknown): number => Number(x) || 0;
    box.append(
      el(
        "p",
        "fam-total",
        "全小集合计：灵修 " +
          n(t.total.dev?.days) +
          " 天 · 心得 " +
          n(t.total.dev?.notes) +
          " 篇 ｜ 读经 " +
          n(t.total.read?.days) +
          " 天",
      ),
    );
  }
  box.append(
    el("p", "me-note", "只显示你自己小家的成员。想看得更细（历史明细、牧者回应），可以点下面的按钮去网站。"),
  );
  const site = el("button", "btn", "在网站打开澄岭学苑");
  site.type = "button";
  site.addEventListener("click", () => {
    try {
      // The "!" marks do nothing at run time. With no bridge, or one without openUrl, this call
      // throws, and the catch shows the toast instead.
      bridge()!.openUrl!(SITE + "/student-center/");
    } catch {
      toast("请到网站查看");
    }
  });
  box.append(site);
}

export function viewFamilyTable(): HTMLElement {
  const v = el("div", "page me-page fam-page");
  const bar = el("div", "me-bar");
  const back = el("button", "me-back", "‹ 我的");
  back.type = "button";
  back.addEventListener("click", () => go("me"));
  const refresh = el("button", "me-icon", "↻");
  refresh.type = "button";
  refresh.setAttribute("aria-label", "刷新");
  bar.append(back, el("h1", "bar-title", "🏠 小家情况"), refresh);
  const box = el("div", "fam-box");
  v.append(bar, box);
  // A late answer for a view that was left paints into a detached box, which nobody sees.
  const paint = (): void => paintInto(box, retry);
  const retry = (): void => {
    mem.err = "";
    loadFamTable(paint);
    paint();
  };
  refresh.addEventListener("click", () => {
    if (mem.busy) return;
    refresh.textContent = "…";
    mem.table = null;
    mem.err = "";
    loadFamTable(() => {
      refresh.textContent = "↻";
      paint();
    });
    paint();
  });
  if (!mem.table) mem.table = storedTable();
  loadFamTable(paint);
  paintInto(box, retry);
  // Offline the table is read again once the phone is back online, while the view is shown.
  const online = (): void => {
    if (!box.isConnected) return window.removeEventListener("online", online);
    if (mem.err === OFFLINE_TEXT) retry();
  };
  window.addEventListener("online", online);
  return v;
}
