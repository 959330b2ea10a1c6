// A list whose items the keyboard reaches as one tab stop: the arrow keys, Home and End move between
// the items, and Enter, the context-menu key or Shift+F10 opens the focused item's actions. The tab
// stop stays on the item last focused, and a redraw that replaces it keeps the focus on its new copy.
// The controls inside the items (links, buttons) are in the Tab order only in the item that is the
// stop, right after it; from one of them the arrow keys go on between items and Escape goes back to
// its item.

interface RovingOptions {
  // Selects the items among the list's children.
  item: string;
  // What tells an item's copies apart from other items across redraws.
  key: (item: HTMLElement) => string;
  open: (item: HTMLElement) => void;
  // Selects the controls inside an item.
  controls?: string;
}

export interface RovingList {
  // After every drawing of the list: one item is the tab stop again.
  settle(): void;
}

const MOVES: Record<string, (at: number, n: number) => number> = {
  ArrowDown: (at, n) => Math.min(at + 1, n - 1),
  ArrowUp: (at) => Math.max(at - 1, 0),
  Home: () => 0,
  End: (_at, n) => n - 1,
};

export function rovingList(list: HTMLElement, opts: RovingOptions): RovingList {
  const items = (): HTMLElement[] => Array.from(list.querySelectorAll<HTMLElement>(opts.item));
  // The item the tab stop is on, by key and by place for when it is gone.
  let stopKey = "";
  let stopAt = -1;
  // Until the keyboard (or a tap) first lands in the list, the stop follows the newest item.
  let chosen = false;
  // The item that had the focus (on itself or on its control at `focusedControl`), kept while it is
  // taken off the page by a redraw.
  let focused: HTMLElement | null = null;
  let focusedControl = -1;
  const controls = (it: HTMLElement): HTMLElement[] =>
    opts.controls ? Array.from(it.querySelectorAll<HTMLElement>(opts.controls)) : [];

  const makeStop = (all: HTMLElement[], stop: HTMLElement | undefined): void => {
    for (const it of all) {
      const tab = it === stop ? 0 : -1;
      it.tabIndex = tab;
      for (const c of controls(it)) c.tabIndex = tab;
    }
    if (stop) {
      stopKey = opts.key(stop);
      stopAt = all.indexOf(stop);
    }
  };

  // The item an event happened on or inside, and whether it was on the item itself.
  const itemOf = (t: EventTarget | null): { it: HTMLElement | null; own: boolean } => {
    const it = t instanceof HTMLElement ? t.closest<HTMLElement>(opts.item) : null;
    return { it: it && list.contains(it) ? it : null, own: !!it && it === t };
  };

  list.addEventListener("focusin", (ev) => {
    const { it, own } = itemOf(ev.target);
    if (!it) return;
    chosen = true;
    focused = it;
    focusedControl = own ? -1 : controls(it).indexOf(ev.target as HTMLElement);
    if (it.tabIndex !== 0) makeStop(items(), it);
  });
  list.addEventListener("focusout", () => {
    // Focus that moved elsewhere on purpose is not brought back; an item removed keeps its claim.
    queueMicrotask(() => {
      if (focused && focused.isConnected && !focused.contains(document.activeElement)) focused = null;
    });
  });

  list.addEventListener("keydown", (ev) => {
    const { it, own } = itemOf(ev.target);
    if (!it || ev.altKey || ev.ctrlKey || ev.metaKey) return;
    if (!own && ev.key === "Escape") {
      ev.preventDefault();
      it.focus();
      return;
    }
    const menuKey = ev.key === "ContextMenu" || (ev.key === "F10" && ev.shiftKey);
    // A control's own keys (Enter on a link or button) stay its own.
    if (own && (menuKey || (ev.key === "Enter" && !ev.shiftKey))) {
      ev.preventDefault();
      opts.open(it);
      return;
    }
    const move = MOVES[ev.key];
    if (!move || ev.shiftKey) return;
    ev.preventDefault();
    const all = items();
    const next = all[move(all.indexOf(it), all.length)];
    if (next && next !== it) next.focus();
  });

  return {
    settle() {
      const all = items();
      if (!all.length) return;
      const again = chosen && stopKey ? all.find((it) => opts.key(it) === stopKey) : undefined;
      // Gone (recalled, hidden): the one now in its place; never chosen: the newest.
      const stop =
        again || (chosen && stopAt >= 0 ? all[Math.min(stopAt, all.length - 1)] : all[all.length - 1]);
      makeStop(all, stop);
      const lost = !document.activeElement || document.activeElement === document.body;
      if (focused && !focused.isConnected && lost)
        ((again && controls(stop)[focusedControl]) || stop).focus({ preventScroll: true });
    },
  };
}
