// The one modal layer: every dialog, sheet and full-screen picture opens through `openDialog`, which
// names it, moves focus into it, keeps Tab inside, closes it on Escape and on Back, and gives focus
// back to what opened it.

import { backStep } from "./back-step";
import { placeLiveNote } from "./live-note";

interface DialogOptions {
  // The accessible name of the dialog.
  label: string;
  // The element that carries role="dialog" (the card inside a dimming mask); the root by default.
  box?: HTMLElement;
  // What Escape and Back do; the owner's own closing, which ends in `close()`. Closes by default.
  onDismiss?: () => void;
  // Takes the root off the page (a sheet that fades out first); removes it at once by default.
  remove?: (root: HTMLElement) => void;
}

export interface Dialog {
  readonly root: HTMLElement;
  readonly box: HTMLElement;
  // Takes the dialog away and hands focus back; calling it again does nothing.
  close(): void;
  isOpen(): boolean;
  // Escape and Back: the owner's closing.
  dismiss(): void;
}

const MARK = "data-dialog";
const FOCUSABLE = "button, [href], input, select, textarea, audio[controls], [tabindex]:not([tabindex='-1'])";

// Each script bundles its own copy of this file: a copy handles only the dialogs it opened, and
// the topmost open dialog on the page (the last one appended) is the one that keys act on.
const mine = new Map<HTMLElement, Dialog>();
let listening = false;

function topmost(): Dialog | null {
  const all = document.querySelectorAll<HTMLElement>("[" + MARK + "]");
  const top = all[all.length - 1];
  return (top && mine.get(top)) || null;
}

function shown(e: HTMLElement): boolean {
  if ((e as HTMLButtonElement).disabled || e.closest("[hidden], [inert]")) return false;
  // Without layout (no rectangles anywhere) nothing can be told hidden.
  return e.getClientRects().length > 0 || document.body.getClientRects().length === 0;
}

function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shown);
}

function focusFirst(d: Dialog): void {
  const first = focusables(d.box)[0];
  if (first) first.focus();
  else d.box.focus();
}

// Tab from the last control goes to the first, Shift+Tab from the first to the last.
function wrapTab(d: Dialog, ev: KeyboardEvent): void {
  const list = focusables(d.box);
  const at = document.activeElement as HTMLElement | null;
  const inside = !!at && d.box.contains(at);
  if (!list.length) {
    ev.preventDefault();
    d.box.focus();
    return;
  }
  const first = list[0];
  const last = list[list.length - 1];
  if (ev.shiftKey && (!inside || at === first || at === d.box)) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (!inside || at === last)) {
    ev.preventDefault();
    first.focus();
  }
}

function onKey(ev: KeyboardEvent): void {
  const d = topmost();
  if (!d) return;
  if (ev.key === "Escape") {
    ev.preventDefault();
    ev.stopPropagation();
    d.dismiss();
  } else if (ev.key === "Tab") wrapTab(d, ev);
}

// Focus that lands behind the open dialog (a click on the page under it, a script) comes back in.
function onFocusIn(ev: FocusEvent): void {
  const d = topmost();
  const t = ev.target as Node | null;
  if (d && t && !d.root.contains(t)) focusFirst(d);
}

function listen(): void {
  if (listening) return;
  listening = true;
  document.addEventListener("keydown", onKey, true);
  document.addEventListener("focusin", onFocusIn, true);
}

/** Opens `root` (appended to the page when it is not there yet) as a modal dialog. */
export function openDialog(root: HTMLElement, opts: DialogOptions): Dialog {
  const box = opts.box || root;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let open = true;
  let release = (): void => {};
  const d: Dialog = {
    root,
    box,
    isOpen: () => open,
    dismiss: () => {
      if (!open) return;
      if (opts.onDismiss) opts.onDismiss();
      else d.close();
    },
    close: () => {
      if (!open) return;
      open = false;
      mine.delete(root);
      root.removeAttribute(MARK);
      release();
      const hadFocus =
        !document.activeElement ||
        document.activeElement === document.body ||
        root.contains(document.activeElement);
      placeLiveNote();
      (opts.remove || ((r: HTMLElement) => r.remove()))(root);
      // Focus goes back only when it was in the dialog: a dialog closed by a new view leaves it be.
      if (hadFocus && opener && opener.isConnected && opener !== document.body)
        opener.focus({ preventScroll: true });
    },
  };
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-modal", "true");
  box.setAttribute("aria-label", opts.label);
  if (!box.hasAttribute("tabindex")) box.tabIndex = -1;
  root.setAttribute(MARK, "");
  mine.set(root, d);
  listen();
  if (!root.isConnected) document.body.appendChild(root);
  placeLiveNote();
  release = backStep(() => d.dismiss());
  // The owner may fill the dialog right after opening it: focus moves once it is built.
  queueMicrotask(() => {
    if (open && !root.contains(document.activeElement)) focusFirst(d);
  });
  return d;
}
