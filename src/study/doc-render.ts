// A study document's HTML shown as formatted text: an allow-list of elements kept
// without any attribute; every other element contributes only its text. Nothing is parsed into the page:
// the parser's document is inert, and only cleaned nodes leave it.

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

// Cleans the parsed (inert) document in place, then moves its nodes over: moving what the parser
// built costs a fraction of building every node again.
function clean(parent: Node): void {
  for (let n = parent.firstChild; n;) {
    const next = n.nextSibling;
    if (n.nodeType === 1) {
      const e = n as Element;
      const tag = e.tagName.toUpperCase();
      if (DROP.has(tag)) e.remove();
      else {
        clean(e);
        if (!KEEP.has(tag)) e.replaceWith(...Array.from(e.childNodes));
        else while (e.attributes.length) e.removeAttributeNode(e.attributes[0]);
      }
    } else if (n.nodeType !== 3) parent.removeChild(n);
    n = next;
  }
}

export function renderDocHtml(html: string): DocumentFragment {
  const frag = document.createDocumentFragment();
  const body = new DOMParser().parseFromString(String(html ?? ""), "text/html").body;
  clean(body);
  while (body.firstChild) frag.appendChild(body.firstChild);
  return frag;
}
