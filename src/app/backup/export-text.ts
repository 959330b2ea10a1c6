// "导出我的心得": the member's own reflections (devotion and reading) and prayers, newest first by date,
// as plain text and as the entries of a printable page.

import { LS } from "../../ui/store";
import { prayers } from "../discover/prayers";
import { state } from "../core/state";
import { myRefs } from "../records/my-ref-store";

export interface ExportEntry {
  date: string;
  kind: string; // "灵修心得", "读经心得", "代祷"
  text: string;
}

const K_READING_MINE = "vumo.rd.mine";

const str = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/** The phone's own entries, and `site`'s (the site's list of the member's reflections) not already among them. */
export function exportEntries(site: readonly ExportEntry[] = []): ExportEntry[] {
  const out: ExportEntry[] = [];
  const seen = new Set<string>();
  // The site's copy of a reflection may differ in its line breaks and spaces only.
  const add = (date: string, kind: string, text: string): void => {
    const key = date + "\n" + kind + "\n" + text.replace(/\s+/g, " ");
    if (!text || seen.has(key)) return;
    seen.add(key);
    out.push({ date, kind, text });
  };
  for (const r of myRefs()) add(r.date, "灵修心得", str(r.body));
  for (const [day, text] of Object.entries(state.notes || {})) add(day, "灵修心得", str(text));
  const readings = LS.get<unknown>(K_READING_MINE, []);
  if (Array.isArray(readings))
    for (const r of readings) if (r && typeof r === "object") add(str(r.date), "读经心得", str(r.body));
  for (const e of site) add(e.date, e.kind, str(e.text));
  for (const p of prayers()) add(p.created, p.answered ? "代祷 · 已蒙应允" : "代祷", str(p.text));
  // Newest first; within a day, reflections before prayers, in the order they were listed.
  return out
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (a.e.date < b.e.date ? 1 : a.e.date > b.e.date ? -1 : a.i - b.i))
    .map((x) => x.e);
}

export function exportText(entries: ExportEntry[], today: string): string {
  const lines = ["栖穗 · 我的心得与代祷", "导出于 " + today, ""];
  let day = "";
  for (const e of entries) {
    if (e.date !== day) {
      day = e.date;
      lines.push("", "━━ " + (day || "日期不详") + " ━━");
    }
    lines.push("【" + e.kind + "】", e.text, "");
  }
  if (!entries.length) lines.push("（还没有心得或代祷）");
  return lines.join("\n").replace(/\n{3,}/g, "\n\n") + "\n";
}
