// The chat screen follows the visual viewport: on a phone the on-screen keyboard shrinks only the
// visual viewport, and a screen fixed to the layout viewport would leave the composer (or the header)
// under the keyboard.

// A list this close to its end counts as showing the newest message.
const NEAR_END_PX = 40;

/** `list`, when it showed its end, still shows it after the screen changed its height. */
export function followViewport(root: HTMLElement, list?: HTMLElement): void {
  const vv = (globalThis as { visualViewport?: VisualViewport | null }).visualViewport;
  if (!vv) return;
  const fit = (): void => {
    if (!root.isConnected) {
      // The screen was left (or never shown): nothing more to follow.
      vv.removeEventListener("resize", fit);
      vv.removeEventListener("scroll", fit);
      return;
    }
    const atEnd = !!list && list.scrollHeight - list.scrollTop - list.clientHeight <= NEAR_END_PX;
    // Scrolling fires these events often; only a change is written.
    const top = vv.offsetTop + "px";
    const height = vv.height + "px";
    if (root.style.top !== top || root.style.height !== height) {
      root.style.top = top;
      root.style.bottom = "auto";
      root.style.height = height;
    }
    if (list && atEnd) list.scrollTop = list.scrollHeight;
  };
  vv.addEventListener("resize", fit);
  vv.addEventListener("scroll", fit);
  // The screen is put on the page right after it is built; a keyboard already open is fitted then.
  queueMicrotask(fit);
}
