// "离线准备" in the 离线与同步 fold: what it will keep and its size first, then a progress bar with a
// way to stop, and after, what is kept and when, with a way to remove it.

import { today } from "../../common/days";
import { guard } from "../../common/guard";
import { el } from "../../ui/el";
import { g } from "../../ui/globals";
import { toast } from "../../ui/toast";
import { completePlan, planKit, sizeText, type KitPlan } from "./kit-plan";
import { checkRoom, kitRecord, removeKit, runKit, type KitRecord, type KitRun } from "./kit-run";

let running: KitRun | null = null;
// The plan a start uses: the devotions and readings at once, completed by the modules' parts (which a
// start waits for) and by the recordings' sizes as they come (which it does not).
const plans = new WeakMap<HTMLElement, Promise<KitPlan>>();
const latest = new WeakMap<HTMLElement, KitPlan>();

function button(text: string, cls: string, onTap: () => void): HTMLButtonElement {
  const b = el("button", "btn " + cls, text);
  b.type = "button";
  b.addEventListener("click", () => guard(onTap, undefined));
  return b;
}

const when = (ms: number): string => {
  const d = new Date(ms);
  const p = (n: number): string => String(n).padStart(2, "0");
  return d.getMonth() + 1 + "月" + d.getDate() + "日 " + p(d.getHours()) + ":" + p(d.getMinutes());
};

function planText(p: KitPlan): string {
  const parts = p.parts.map((x) => "，" + x.what).join("");
  return (
    "将保存：灵修 " +
    p.devotions +
    " 篇、读经 " +
    p.readingDays +
    " 天，录音 " +
    p.recordings +
    " 段" +
    parts +
    "（" +
    sizeText(p) +
    "，建议连 Wi-Fi）"
  );
}

function keptText(rec: KitRecord): string {
  const what = [rec.urls.length + " 段录音"];
  const tapes = rec.bookAudio?.length ? "录音 " + rec.bookAudio.length + " 段" : "";
  if (rec.books?.length) what.push("听书 " + rec.books.length + " 章" + (tapes && "和" + tapes));
  else if (tapes) what.push("听书" + tapes);
  if (rec.study?.length) what.push("查经 " + rec.study.length + " 篇");
  return "已保存 " + what.join("、") + " · " + when(rec.at) + "（离线也能看、能听）";
}

const LOOKING = "正在查看读经录音…";

// `readingKnown` is false until the reading code ran: its window is not known before, so neither is the plan.
function paint(box: HTMLElement, readingKnown = true): void {
  const rec = kitRecord();
  const head = el("h3", "kit-title", "📥 离线准备");
  const line = el("p", "me-line kit-line");
  line.setAttribute("role", "status");
  const acts = el("div", "sync-acts");
  box.replaceChildren(head, line, acts);
  if (rec) line.textContent = keptText(rec);
  else
    line.textContent =
      "把这一周的灵修和录音、三天的读经录音、正在听的书和本周查经一次存到手机上，没有网络也能用。";
  const plan = readingKnown ? guard(() => planKit(today()), null) : null;
  const plannedLine = el("p", "me-line kit-plan", plan ? planText(plan) : readingKnown ? "" : LOOKING);
  box.insertBefore(plannedLine, acts);
  if (plan) {
    latest.set(box, plan);
    const full = completePlan(plan, (p) => {
      if (plans.get(box) !== full) return;
      latest.set(box, p);
      if (plannedLine.isConnected) plannedLine.textContent = planText(p);
    }).catch(() => plan);
    plans.set(box, full);
  } else plans.delete(box);
  const go = button(rec ? "重新准备" : "开始准备", "btn-primary kit-start", () => void start(box));
  go.disabled = !plan;
  acts.append(go);
  if (rec) {
    const remove = button("移除离线内容", "kit-remove", () => {
      remove.disabled = true;
      void removeKit().then((n) => {
        toast("已移除 " + n + " 项离线内容");
        if (box.isConnected) paint(box);
      });
    });
    acts.append(remove);
  }
}

async function start(box: HTMLElement): Promise<void> {
  const ask = plans.get(box);
  const go = box.querySelector<HTMLButtonElement>(".kit-start");
  if (running || !ask || go?.disabled) return;
  // The sizes and the modules' parts may still be on their way: a second tap starts nothing more.
  if (go) go.disabled = true;
  await ask;
  const plan = latest.get(box);
  if (go) go.disabled = false;
  if (!plan) return;
  if (running || !box.isConnected) return;
  const room = await checkRoom(plan);
  const line = box.querySelector<HTMLElement>(".kit-line");
  if (!room.ok) {
    if (line)
      line.textContent =
        "手机剩余空间不够：需要约 " +
        room.needMb +
        " MB，只剩约 " +
        room.freeMb +
        " MB。请先清理空间，没有开始保存。";
    return;
  }
  const bar = el("progress", "kit-bar") as HTMLProgressElement;
  bar.max = Math.max(1, plan.items.length);
  bar.value = 0;
  bar.setAttribute("aria-label", "离线准备进度");
  const what = el("p", "me-line kit-now", "准备中…");
  const stop = button("停止", "kit-stop", () => {
    running?.stop();
    stop.disabled = true;
    stop.textContent = "正在停止…";
  });
  box.replaceChildren(el("h3", "kit-title", "📥 离线准备"), bar, what, stop);
  running = runKit(
    plan,
    today(),
    (done, total, label) => {
      bar.value = done;
      what.textContent = "正在保存（" + (done + 1) + "/" + total + "）：" + label;
    },
    (o) => {
      running = null;
      if (!box.isConnected) return;
      paint(box);
      const msg = o.stopped
        ? "已停止，已保存的 " + o.kept + " 段留在手机上"
        : o.failed
          ? "已保存 " + o.kept + " 段，" + o.failed + " 段没能下载（联网后再试）"
          : "离线准备完成 ✓";
      toast(msg);
      const l = box.querySelector<HTMLElement>(".kit-line");
      if (l) l.textContent = msg + "。" + (l.textContent || "");
    },
  );
}

export function renderOfflineKit(body: HTMLElement): void {
  const box = el("section", "kit");
  body.append(box);
  const reading = g.VeyraReading;
  const repaint = (): void => {
    if (box.isConnected && !running) paint(box);
  };
  if (!reading?.ready) return paint(box);
  paint(box, false);
  // The reading code lists the window it keeps once it ran (from the phone's copy, offline too); the
  // window is fetched when the member first opens it, so it is refreshed here for the plan to have it.
  void reading
    .ready()
    .catch(() => false)
    .then(() => {
      repaint();
      guard(() => reading.refresh?.((ok) => ok && repaint()), undefined);
    });
}
