// A devotion's sections as h3 headings and paragraphs (the archive's "dev-content-inner" reads them so).

import type { Section } from "../devotion-posts.js";
import { esc, lines } from "./html.js";

export function devotionBody(sections: Section[]): string {
  return sections
    .map((s) => (s.h ? `<h3>${esc(s.h)}</h3>` : "") + s.paras.map((p) => `<p>${lines(p)}</p>`).join(""))
    .join("\n");
}
