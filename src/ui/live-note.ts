// The page's one live region for toasts. A modal dialog hides the rest of the page from some screen
// readers, live regions included, so while one is open the region sits inside the topmost dialog.

const LIVE_ID = "liveNote";
const OPEN_DIALOG = "[data-dialog]";

// Where a toast is heard now: the topmost open dialog, or the page.
function home(): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>(OPEN_DIALOG);
  const top = all[all.length - 1];
  if (!top) return document.body;
  return top.getAttribute("role") === "dialog"
    ? top
    : top.querySelector<HTMLElement>('[role="dialog"]') || top;
}

// The region, made on a page without one (the shell page holds it from the start).
export function liveNote(): HTMLElement {
  let live = document.getElementById(LIVE_ID);
  if (!live) {
    live = document.createElement("div");
    live.id = LIVE_ID;
    live.className = "sr-only";
    live.setAttribute("role", "status");
    live.setAttribute("aria-live", "polite");
    live.setAttribute("aria-atomic", "true");
    home().appendChild(live);
  }
  return live;
}

// After a dialog opened or closed: the region moves to where the member now is, emptied so that
// the move does not read an old toast again.
export function placeLiveNote(): void {
  const live = document.getElementById(LIVE_ID);
  const at = home();
  if (!live || live.parentElement === at) return;
  live.replaceChildren();
  at.appendChild(live);
}
