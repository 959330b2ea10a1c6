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

/** Takes a leading decorative emoji out of the name of `named`; the rest of its words stay. */
export function quietIcon(named: Element): void {
  // A name given outright is the name: nothing to take out.
  if (named.hasAttribute("aria-label")) return;
  const t = firstText(named);
  if (!t) return;
  const text = t.textContent || "";
  const parent = t.parentElement;
  if (ONLY.test(text)) {
    // An icon of its own beside the words; a control that is only an emoji keeps it as its name.
    if (parent && parent !== named && (named.textContent || "").trim() !== text.trim()) hidden(parent);
    return;
  }
  const m = LEAD.exec(text);
  if (!m || !parent) return;
  const icon = document.createElement("span");
  icon.textContent = m[1];
  hidden(icon);
  parent.insertBefore(icon, t);
  t.textContent = text.slice(m[1].length);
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
