// A redraw of the view a member is typing in gives the same field its focus and caret back.

// Parts of a view drawn a moment after the build (the group section fills in 30 ms later) get the
// focus when they appear, within this long, unless the member has put it elsewhere meanwhile.
const SETTLE_WAIT_MS = 1500;

// Fields opt in with `data-keep`, a key that names the same field in the rebuilt view.
export function captureFocus(): () => void {
  const a = document.activeElement;
  if (!(a instanceof HTMLTextAreaElement || a instanceof HTMLInputElement) || !a.dataset.keep)
    return () => {};
  const key = a.dataset.keep;
  const start = a.selectionStart;
  const end = a.selectionEnd;
  const find = (): HTMLTextAreaElement | HTMLInputElement | null => {
    const n = Array.from(document.querySelectorAll<HTMLElement>("[data-keep]")).find(
      (x) => x.dataset.keep === key,
    );
    return n instanceof HTMLTextAreaElement || n instanceof HTMLInputElement ? n : null;
  };
  const give = (n: HTMLTextAreaElement | HTMLInputElement): void => {
    n.focus();
    if (start !== null && end !== null) n.setSelectionRange(start, end);
  };
  return () => {
    const n = find();
    if (n) {
      if (n !== a) give(n);
      return;
    }
    const app = document.getElementById("app") || document.body;
    const stop = (): void => {
      obs.disconnect();
      clearTimeout(timer);
    };
    const obs = new MutationObserver(() => {
      const later = find();
      if (!later) return;
      stop();
      // The member tapped into another field meanwhile: that one keeps the focus.
      const now = document.activeElement;
      if (now && now !== document.body && now !== a && app.contains(now)) return;
      give(later);
    });
    obs.observe(app, { childList: true, subtree: true });
    const timer = setTimeout(stop, SETTLE_WAIT_MS);
  };
}
