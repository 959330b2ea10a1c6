// Text blocks of the Today view: paragraphs, text sections and the passage reference.

import { el } from "../../ui/el";
import { splitLines } from "../devotion/devo-normalize";

// Cut after every run of sentence terminators; the pieces make up exactly the whole text.
const PIECES = /[^。！？；]+[。！？；]*|[。！？；]+/g;

// Under 90 characters the text itself; longer texts as paragraphs of at least 70 characters.
export function paras(text: unknown): Node[] {
  const s = text === null || text === undefined ? "" : String(text);
  if (s.length < 90) return s ? [document.createTextNode(s)] : [];
  const out: string[] = [];
  let buf = "";
  for (const piece of s.match(PIECES) ?? [s]) {
    buf += piece;
    if (buf.length >= 70) {
      if (buf.trim()) out.push(buf.trim());
      buf = "";
    }
  }
  if (buf.trim()) out.push(buf.trim());
  return out.map((p) => el("p", null, p));
}

// A text whose line breaks show as breaks, for texts kept as the site wrote them.
export function withBreaks(text: string): Node[] {
  const out: Node[] = [];
  text.split(/\r?\n/).forEach((line, i) => {
    if (i) out.push(el("br"));
    if (line) out.push(document.createTextNode(line));
  });
  return out;
}

export function section(cls: string, heading: string): { sec: HTMLElement; body: HTMLElement } {
  const sec = el("section", "dv-sec" + (cls ? " " + cls : ""));
  const body = el("div", "dv-body");
  sec.append(el("h2", "dv-h", heading), body);
  return { sec, body };
}

export function textSec(heading: string, value: unknown): HTMLElement {
  const lines = Array.isArray(value)
    ? value.filter((x) => x !== null && x !== undefined && String(x).trim() !== "").map(String)
    : splitLines(value === null || value === undefined ? "" : String(value));
  const { sec, body } = section("", heading);
  if (lines.length) body.append(...lines.map((p) => el("p", null, p)));
  else body.append(el("p", "dv-none", "—"));
  return sec;
}

// A passage ending in a short parenthesised part ("（创世记15:1-7）") carries its reference there.
export function splitPassage(passage: string): { text: string; ref: string } {
  const m = /^([\s\S]*)[（(]([^（）()]*)[）)]\s*$/.exec(passage);
  if (!m || !m[2].trim() || m[2].length >= 30) return { text: passage, ref: "" };
  return { text: m[1].trimEnd(), ref: m[2].trim() };
}
