// The "备份" fold of the Me page: a backup of what only the phone holds, its restore on a new phone,
// and "导出我的心得" as a text file and a printable page.

import { today } from "../../common/days";
import { button } from "../../ui/button";
import { el } from "../../ui/el";
import { toast } from "../../ui/toast";
import { whoami } from "../core/account";
import { collectBackup, restoreBackup, type Restored } from "./backup-collect";
import { giveFile, pickFile } from "./backup-file";
import { backupName, makeBackup, readBackup } from "./backup-format";
import { exportEntries, exportText, type ExportEntry } from "./export-text";
import { siteOwnReflections } from "./site-reflections";
import { openPrintSheet } from "./print-sheet";

function restoredText(r: Restored): string {
  const parts = [
    r.prayers ? "代祷 " + r.prayers + " 条" : "",
    r.reflections ? "灵修心得 " + r.reflections + " 篇" : "",
    r.readings ? "读经心得 " + r.readings + " 篇" : "",
    r.drafts ? "草稿 " + r.drafts + " 份" : "",
  ].filter(Boolean);
  return parts.length ? "已恢复：" + parts.join("、") : "备份里的内容这台手机都已经有了";
}

export function renderBackupFold(body: HTMLElement): void {
  const status = el("p", "me-line backup-status");
  status.setAttribute("role", "status");
  const say = (text: string): void => {
    status.textContent = text;
    toast(text);
  };
  const save = button("💾 备份到文件", "btn", () => {
    const day = today();
    const text = makeBackup(collectBackup(), new Date());
    giveFile(backupName(day), text, "application/json").then(
      () => say("已备份：" + backupName(day) + "，请把它存到安全的地方"),
      () => say("备份没能存成文件，请再试一次"),
    );
  });
  const restore = button("📂 从备份恢复", "btn", () =>
    pickFile(".json,application/json", (text) => {
      if (text === null) return say("没能读取这个文件，没有做任何改动");
      const got = readBackup(text);
      if (!got.ok) return say(got.error);
      // The Me page shows none of it: no redraw, so the member keeps reading the result here.
      say(restoredText(restoreBackup(got.data)));
    }),
  );
  // The site's list of the member's reflections joins the phone's; without the site, the phone's alone.
  const withSite = async (): Promise<{ entries: ExportEntry[]; note: string }> => {
    status.textContent = "正在从网站取你的心得…";
    const site = await siteOwnReflections().catch(() => ({ entries: [], reached: false }));
    status.textContent = "";
    const note = !site.reached && whoami() ? "（网站暂时连不上，只导出了手机上的心得）" : "";
    return { entries: exportEntries(site.entries), note };
  };
  const exportFile = button("📝 导出我的心得", "btn", () => {
    void withSite().then(({ entries, note }) => {
      const day = today();
      giveFile("栖穗心得-" + day + ".txt", exportText(entries, day), "text/plain").then(
        () => say("已导出我的心得" + note),
        () => say("没能导出，请再试一次"),
      );
    });
  });
  const print = button("🖨 打印我的心得", "btn", () => {
    void withSite().then(({ entries, note }) => {
      if (note) toast(note.slice(1, -1));
      openPrintSheet(entries, today());
    });
  });
  const acts = el("div", "sync-acts");
  acts.append(save, restore, exportFile, print);
  body.append(
    el(
      "p",
      "me-line",
      "把只存在这台手机上的内容（代祷、还没上传的心得、草稿、显示和提醒设置）存成一个文件；换手机后从文件恢复，不会重复，也不会盖掉更新的内容。",
    ),
    acts,
    status,
  );
}
