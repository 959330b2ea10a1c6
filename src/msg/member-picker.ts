// The shepherd's member picker: tick people of the summary's mates and build (or change) a group.

import { asRecord } from "../common/guard";
import { backStep } from "../ui/back-step";
import { el } from "../ui/el";
import { hookOr } from "./env";
import { ensure } from "./identity";
import { msgState } from "./state";
import { toast } from "./text";
import { apiPost } from "./transport";

const CREATE_ERR: Record<string, string> = { too_few: "至少选 1 位成员", noscope: "成员必须在同一个小家" };

interface Mate {
  login: string;
  display: string;
  gname: string;
  gone?: boolean;
}

// Members of the shepherd groups this user built start ticked.
function startTicked(threads: unknown): Set<string> {
  const out = new Set<string>();
  for (const t of Array.isArray(threads) ? threads : []) {
    if (t && t.kind === "shep" && t.mine === true && Array.isArray(t.members)) {
      for (const m of t.members) out.add(String(m));
    }
  }
  return out;
}

export function pickMembers(body: HTMLElement, sum: ApiAnswer, backToList: () => void): void {
  const gen = ++msgState.genList;
  body.textContent = "";
  const ticked = startTicked(sum.threads);
  const mates: Mate[] = (Array.isArray(sum.mates) ? sum.mates : [])
    .map(asRecord)
    .filter((m) => m.login)
    .map((m) => ({
      login: String(m.login),
      display: String(m.display ?? ""),
      gname: String(m.gname ?? ""),
    }));
  if (sum.user && !mates.some((m) => m.login === String(sum.user)))
    mates.push({ login: String(sum.user), display: String(sum.display ?? ""), gname: "" });
  // Someone in the group who is no longer among the mates (moved to another small group, say) is
  // listed too: left out, a save would drop them without the shepherd ever seeing it.
  for (const login of ticked) {
    if (!mates.some((m) => m.login === login)) mates.push({ login, display: login, gname: "", gone: true });
  }
  const counter = el("div", "mg-pick-n");
  const count = (): void => {
    counter.textContent = "已选 " + mates.filter((m) => ticked.has(m.login)).length + " 位";
  };
  body.append(el("h2", "mg-pick-h", "勾选群成员（只能从你所在的群里选）"), counter);
  for (const m of mates) {
    const row = el("button", "mg-pick-row");
    const boxEl = el("span", "mg-pick-box");
    const paint = (): void => {
      boxEl.textContent = ticked.has(m.login) ? "☑" : "☐";
    };
    paint();
    const label = (m.display || m.login) + (m.gname ? "  <" + m.gname + ">" : "");
    row.append(boxEl, el("span", null, m.gone ? label + "（已不在可选名单里）" : label));
    row.addEventListener("click", () => {
      if (ticked.has(m.login)) ticked.delete(m.login);
      else ticked.add(m.login);
      paint();
      count();
    });
    body.appendChild(row);
  }
  count();
  const back = (): void => hookOr("__goMsg", backToList);
  // The browser's Back returns to the list too; going to the list forgets this step.
  backStep(back);
  const create = el("button", "btn btn-primary mg-pick-go", "✔ 建群");
  create.addEventListener("click", () =>
    ensure((ok) => {
      if (!ok) return;
      const members = mates.filter((m) => ticked.has(m.login)).map((m) => m.login);
      apiPost("/api/msg/group/create", { token: msgState.tok, members }, (r) => {
        if (r.ok === true) {
          toast("群已建好");
          // The user may have gone elsewhere meanwhile: only the open picker goes back.
          if (gen === msgState.genList && body.isConnected) back();
        } else toast(CREATE_ERR[String(r.error)] || "建群失败，再试一次");
      });
    }),
  );
  const backBtn = el("button", "btn mg-pick-back", "‹ 返回");
  backBtn.addEventListener("click", back);
  body.append(create, backBtn);
}
