// The chat screen follows the visual viewport: on a phone the on-screen keyboard shrinks only the
// visual viewport, and a screen fixed to the layout viewport would leave the composer (or the header)
// under the keyboard.

export function followViewport(root: HTMLElement): void {
  const vv = (globalThis as { visualViewport?: VisualViewport | null }).visualViewport;
  if (!vv) return;
  let shown = false;
  const fit = (): void => {
    if (!root.isConnected) {
      // Gone after it was on screen: the screen was left.
      if (shown) {
        vv.removeEventListener("resize", fit);
        vv.removeEventListener("scroll", fit);
      }
      return;
    }
    shown = true;
    root.style.top = vv.offsetTop + "px";
    root.style.bottom = "auto";
    root.style.height = vv.height + "px";
  };
  vv.addEventListener("resize", fit);
  vv.addEventListener("scroll", fit);
}
