// Decorative emoji in front of the app's labels ("🌅 灵修", "🏠 仅小家") are seen, not heard: a screen
// reader would say "sunrise 灵修". One watch over the page takes them out of the accessible name of
// every button, link, tab and heading as it is drawn, by whichever script drew it; the words stay.

const EMOJI =
  "(?:\\p{Extended_Pictographic}|\\p{Regional_Indicator})(?:\\uFE0F|\\u200D|\\p{Emoji_Modifier}|\\p{Extended_Pictographic})*";
// An emoji, then a space, then words.
const LEAD = new RegExp("^(\\s*" + EMOJI + "(?:\\s*" + EMOJI + ")*)(?=\\s+\\S)", "u");
// Nothing but emoji.
const ONLY = new RegExp("^\\s*" + EMOJI + "(?:\\s*" + EMOJI + ")*\\s*$", "u");
const NAMED = "button, a[href], h1, h2, h3, h4, [role='tab'], [role='button'], summary";

function firstText(root: Element): Text | null {
  const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const p = n.parentElement;
    if (p && p.closest("[aria-hidden='true']")) continue;
    if ((n.textContent || "").trim()) return n as Text;
  }
  return null;
}

const hidden = (e: Element): void => e.setAttribute("aria-hidden", "true");

// A name this watch gave, so that it is given again when the words change.
const OWN = "data-quiet-name";

// The element's words outside its hidden parts.
function words(root: Element): string {
  let out = "";
  const walk = (n: Node): void => {
    if (n instanceof Element && n.getAttribute("aria-hidden") === "true") return;
    if (n.nodeType === 3) out += n.textContent;
    n.childNodes.forEach(walk);
  };
  walk(root);
  return out;
}

/** Takes a leading decorative emoji out of the name of `named`; the rest of its words stay. */
export function quietIcon(named: Element): void {
  // A name given outright by the app is the name: nothing to take out.
  if (named.hasAttribute("aria-label") && !named.hasAttribute(OWN)) return;
  const t = firstText(named);
  const text = t ? t.textContent || "" : "";
  const parent = t && t.parentElement;
  // An icon of its own beside the words; a control that is only an emoji keeps it as its name.
  if (parent && parent !== named && ONLY.test(text) && (named.textContent || "").trim() !== text.trim())
    hidden(parent);
  // The emoji and the words share one text: split, a flex box would drop the space between them,
  // so the name is given instead and the picture on screen stays as it was.
  const said = words(named);
  const m = LEAD.exec(said);
  if (m) {
    named.setAttribute("aria-label", said.slice(m[1].length).replace(/\s+/g, " ").trim());
    named.setAttribute(OWN, "");
  } else if (named.hasAttribute(OWN)) {
    named.removeAttribute("aria-label");
    named.removeAttribute(OWN);
  }
}

function visit(node: Node): void {
  const e = node instanceof Element ? node : node.parentElement;
  if (!e) return;
  const own = e.closest(NAMED);
  if (own) quietIcon(own);
  if (node instanceof Element) node.querySelectorAll(NAMED).forEach(quietIcon);
}

let watching = false;

export function watchIcons(root: HTMLElement = document.body): void {
  if (watching || typeof MutationObserver === "undefined") return;
  watching = true;
  visit(root);
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === "characterData") visit(r.target);
      else r.addedNodes.forEach(visit);
    }
  }).observe(root, { childList: true, subtree: true, characterData: true });
}
