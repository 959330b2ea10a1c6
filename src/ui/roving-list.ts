// A list whose items the keyboard reaches as one tab stop: the arrow keys, Home and End move between
// the items, and Enter, the context-menu key or Shift+F10 opens the focused item's actions. The tab
// stop stays on the item last focused, and a redraw that replaces it keeps the focus on its new copy.

interface RovingOptions {
  // Selects the items among the list's children.
  item: string;
  // What tells an item's copies apart from other items across redraws.
  key: (item: HTMLElement) => string;
  open: (item: HTMLElement) => void;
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
  // The item that had the focus, kept while it is taken off the page by a redraw.
  let focused: HTMLElement | null = null;

  const makeStop = (all: HTMLElement[], stop: HTMLElement | undefined): void => {
    for (const it of all) it.tabIndex = it === stop ? 0 : -1;
    if (stop) {
      stopKey = opts.key(stop);
      stopAt = all.indexOf(stop);
    }
  };

  list.addEventListener("focusin", (ev) => {
    const it = ev.target instanceof HTMLElement && ev.target.matches(opts.item) ? ev.target : null;
    if (!it) return;
    focused = it;
    makeStop(items(), it);
  });
  list.addEventListener("focusout", (ev) => {
    const it = ev.target;
    // Focus that moved elsewhere on purpose is not brought back; an item removed keeps its claim.
    queueMicrotask(() => {
      if (focused && focused === it && focused.isConnected) focused = null;
    });
  });

  list.addEventListener("keydown", (ev) => {
    const it = ev.target instanceof HTMLElement && ev.target.matches(opts.item) ? ev.target : null;
    if (!it || ev.altKey || ev.ctrlKey || ev.metaKey) return;
    const menuKey = ev.key === "ContextMenu" || (ev.key === "F10" && ev.shiftKey);
    if (menuKey || (ev.key === "Enter" && !ev.shiftKey)) {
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
      const again = stopKey ? all.find((it) => opts.key(it) === stopKey) : undefined;
      // Gone (recalled, hidden): the one now in its place; first time: the newest.
      const stop = again || (stopAt >= 0 ? all[Math.min(stopAt, all.length - 1)] : all[all.length - 1]);
      makeStop(all, stop);
      const lost = !document.activeElement || document.activeElement === document.body;
      if (focused && !focused.isConnected && lost) stop.focus({ preventScroll: true });
    },
  };
}
