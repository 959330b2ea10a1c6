// Text blocks of the Today view: paragraphs, text sections and the passage reference.

import { esc } from "./dom";
import { splitLines } from "./devo-normalize";

// Cut after every run of sentence terminators; the pieces make up exactly the whole text.
const PIECES = /[^。！？；]+[。！？；]*|[。！？；]+/g;

export function paras(text: unknown): string {
  const s = text === null || text === undefined ? "" : String(text);
  if (s.length < 90) return esc(s);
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
  return out.map((p) => "<p>" + esc(p) + "</p>").join("");
}

export function section(cls: string, headingHtml: string): { sec: HTMLElement; body: HTMLElement } {
  const sec = document.createElement("section");
  sec.className = "dv-sec" + (cls ? " " + cls : "");
  const h = document.createElement("h3");
  h.className = "dv-h";
  h.innerHTML = headingHtml;
  const body = document.createElement("div");
  body.className = "dv-body";
  sec.append(h, body);
  return { sec, body };
}

// heading is markup: callers pass fixed headings or escaped text.
export function textSec(heading: string, value: unknown): HTMLElement {
  const lines = Array.isArray(value)
    ? value.filter((x) => x !== null && x !== undefined && String(x).trim() !== "").map(String)
    : splitLines(value === null || value === undefined ? "" : String(value));
  const { sec, body } = section("", heading);
  body.innerHTML = lines.length
    ? lines.map((p) => "<p>" + esc(p) + "</p>").join("")
    : '<p class="dv-none">—</p>';
  return sec;
}

// A passage ending in a short parenthesised part ("（创世记15:1-7）") carries its reference there.
export function splitPassage(passage: string): { text: string; ref: string } {
  const m = /^([\s\S]*)[（(]([^（）()]*)[）)]\s*$/.exec(passage);
  if (!m || !m[2].trim() || m[2].length >= 30) return { text: passage, ref: "" };
  return { text: m[1].trimEnd(), ref: m[2].trim() };
}
