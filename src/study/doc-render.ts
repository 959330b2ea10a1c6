// A study document's HTML shown as formatted text: an allow-list of elements rebuilt node by node
// without any attribute; every other element contributes only its text. Nothing is parsed into the page.

import { el } from "../ui/el";

const KEEP = new Set([
  "H1",
  "H2",
  "H3",
  "H4",
  "H5",
  "H6",
  "P",
  "UL",
  "OL",
  "LI",
  "BLOCKQUOTE",
  "TABLE",
  "THEAD",
  "TBODY",
  "TFOOT",
  "TR",
  "TH",
  "TD",
  "BR",
  "STRONG",
  "B",
  "EM",
  "I",
]);
// Their content is code or data, never reading text.
const DROP = new Set([
  "SCRIPT",
  "STYLE",
  "TEMPLATE",
  "NOSCRIPT",
  "IFRAME",
  "OBJECT",
  "SVG",
  "MATH",
  "HEAD",
  "TITLE",
]);

function copyInto(target: Node, from: Node): void {
  for (let n = from.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === 3) {
      target.appendChild(document.createTextNode(n.nodeValue || ""));
    } else if (n.nodeType === 1) {
      const tag = (n as Element).tagName.toUpperCase();
      if (DROP.has(tag)) continue;
      if (KEEP.has(tag)) {
        const e = el(tag.toLowerCase());
        copyInto(e, n);
        target.appendChild(e);
      } else {
        copyInto(target, n);
      }
    }
  }
}

export function renderDocHtml(html: string): DocumentFragment {
  const frag = document.createDocumentFragment();
  const doc = new DOMParser().parseFromString(String(html ?? ""), "text/html");
  copyInto(frag, doc.body);
  return frag;
}
