// A devotion's sections as h3 headings and paragraphs (the archive's "dev-content-inner" reads them so).
// A section without a heading still gets an empty <h3>, so that its text is not read as the previous one's.

import type { Section } from "../devotion-posts.js";
import { esc, lines } from "./html.js";

export function devotionBody(sections: Section[]): string {
  return sections
    .map((s) => `<h3>${esc(s.h)}</h3>` + s.paras.map((p) => `<p>${lines(p)}</p>`).join(""))
    .join("\n");
}
