// The printable page of "导出我的心得": the entries on a plain sheet over the app, printed through the
// browser's own print; Back or 关闭 closes it.

import { guard } from "../../common/guard";
import { backStep } from "../../ui/back-step";
import { el } from "../../ui/el";
import { toast } from "../../ui/toast";
import type { ExportEntry } from "./export-text";

/**
 * Builds the whole sheet anew for each call, from entries already sorted by date, and takes a
 * sheet still on the page away first, so two never stack.
 */
export function openPrintSheet(entries: ExportEntry[], today: string): void {
  document.querySelector(".print-sheet")?.remove();
  const sheet = el("section", "print-sheet");
  sheet.setAttribute("role", "dialog");
  sheet.setAttribute("aria-modal", "true");
  sheet.setAttribute("aria-label", "我的心得与代祷");
  document.body.classList.add("printing-mine");
  let done = (): void => undefined;
  // Shared by 关闭 and the back step; the sheet and the body class go together, since the class was
  // set for this sheet alone.
  const close = (): void => {
    sheet.remove();
    document.body.classList.remove("printing-mine");
  };
  const bar = el("div", "print-bar");
  const print = el("button", "btn btn-primary", "🖨 打印");
  print.setAttribute("type", "button");
  print.addEventListener("click", () => {
    if (typeof window.print !== "function") return toast("这个浏览器不能打印");
    guard(() => window.print(), undefined);
  });
  const shut = el("button", "btn", "关闭");
  shut.setAttribute("type", "button");
  shut.addEventListener("click", () => {
    close();
    done();
  });
  bar.append(print, shut);
  const page = el("article", "print-page");
  page.append(el("h1", null, "栖穗 · 我的心得与代祷"), el("p", "print-meta", "导出于 " + today));
  let day = "";
  for (const e of entries) {
    // A heading comes only where the date changes: entries dated 05-02, 05-02, 05-01 get two
    // headings, so equal dates must stand together.
    if (e.date !== day) {
      day = e.date;
      page.append(el("h2", null, day || "日期不详"));
    }
    const item = el("div", "print-item");
    item.append(el("div", "print-kind", e.kind), el("p", "print-text", e.text));
    page.append(item);
  }
  if (!entries.length) page.append(el("p", null, "还没有心得或代祷。"));
  sheet.append(bar, page);
  document.body.append(sheet);
  done = backStep(close);
  print.focus();
}
