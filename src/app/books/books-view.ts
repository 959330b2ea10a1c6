// The Books view: a back row to Discover and the container the books module mounts its shelf in.

import { g } from "../../ui/globals";
import { el } from "../../ui/el";
import { go } from "../core/signals";

export function viewBooks(): HTMLElement {
  const v = el("div", "page bk-page");
  const back = el("button", "bk-view-back", "‹ 发现");
  back.type = "button";
  back.addEventListener("click", () => go("discover"));
  const row = el("div", "bk-view-row");
  row.append(back);
  const box = el("div", "bk-host");
  v.append(row, box);
  const books = g.VeyraBooks;
  if (!books || typeof books.mount !== "function") {
    box.append(el("p", "bk-view-note", "听书模块没加载成功，请更新到最新版本。"));
    return v;
  }
  try {
    books.mount(box, false);
  } catch (e) {
    box.replaceChildren(el("p", "bk-view-note", "听书打开失败：" + ((e as Error)?.message || String(e))));
  }
  return v;
}
