// "/student-center/": the group's growth table. The app reads: the title "小家灵命成长表 · {name}",
// "{n} 位成员", and each <tr> of nine <td> cells in this order: name, ✅ devotion today, devotion days,
// devotion reflections, ✅ reading today, reading days, reading reflections, study this month, in total;
// the totals row's first cell reads "合计". Header cells are <th>, so the app skips that row.

import type { GrowthRow } from "../growth-table.js";
import { esc } from "./html.js";

const mark = (done: boolean) => (done ? "✅" : "—");

function row(r: GrowthRow): string {
  const cells = [
    esc(r.name),
    mark(r.devToday),
    `${r.devDays} 天`,
    `${r.devNotes} 篇`,
    mark(r.readToday),
    `${r.readDays} 天`,
    `${r.readNotes} 篇`,
    `${r.studyMonth} 次`,
    `${r.studyTotal} 次`,
  ];
  return `<tr>${cells.map((c) => `<td>${c}</td>`).join("")}</tr>`;
}

function totals(rows: GrowthRow[]): string {
  const sum = (k: keyof GrowthRow) => rows.reduce((n, r) => n + Number(r[k]), 0);
  const today = (k: "devToday" | "readToday") => `${rows.filter((r) => r[k]).length}/${rows.length}`;
  const cells = [
    "合计",
    today("devToday"),
    `${sum("devDays")} 天`,
    `${sum("devNotes")} 篇`,
    today("readToday"),
    `${sum("readDays")} 天`,
    `${sum("readNotes")} 篇`,
    `${sum("studyMonth")} 次`,
    `${sum("studyTotal")} 次`,
  ];
  return `<tr class="growth-total">${cells.map((c) => `<td>${c}</td>`).join("")}</tr>`;
}

const HEAD = [
  "成员",
  "今日灵修",
  "近30天灵修",
  "灵修心得",
  "今日读经",
  "近30天读经",
  "读经心得",
  "本月查经",
  "累计查经",
];

export function studentCenterPage(family: { name: string; rows: GrowthRow[] } | null): string {
  if (!family) {
    return `<div class="paper-page kqtd-center"><h1>澄岭学苑</h1>
<p>加入小家后，这里会显示全家的灵修、读经和查经情况。</p></div>`;
  }
  return `<div class="paper-page kqtd-center"><h1>澄岭学苑</h1>
<h2 class="growth-title">小家灵命成长表 · ${esc(family.name)}</h2>
<p class="growth-count">${family.rows.length} 位成员 · 近 30 天</p>
<table class="growth-table">
<tr>${HEAD.map((h) => `<th>${h}</th>`).join("")}</tr>
${family.rows.map(row).join("\n")}
${totals(family.rows)}
</table></div>`;
}
