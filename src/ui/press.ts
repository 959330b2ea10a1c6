// The long press (480 ms) and the context-menu gesture open a message's menu. One binding serves a
// whole message list: the action gets the element the press began on.

const PRESS_MS = 480;
// A finger never holds perfectly still: a press moves this far before it counts as a scroll.
const SLOP_PX = 10;

export function bindLongPress(node: HTMLElement, action: (target: Element | null) => void): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  // When a touch's long press last opened the menu.
  let firedAt = 0;
  // The menu opened during the touch now on the screen.
  let fired = false;
  let x0 = 0;
  let y0 = 0;
  let target: Element | null = null;
  const run = (): void => {
    try {
      action(target);
    } catch {}
  };
  const disarm = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  node.addEventListener(
    "touchstart",
    (ev) => {
      disarm();
      fired = false;
      target = ev.target instanceof Element ? ev.target : null;
      const t = ev.touches[0];
      x0 = t ? t.clientX : 0;
      y0 = t ? t.clientY : 0;
      timer = setTimeout(() => {
        timer = null;
        firedAt = Date.now();
        fired = true;
        run();
      }, PRESS_MS);
    },
    { passive: true },
  );
  node.addEventListener(
    "touchmove",
    (ev) => {
      const t = ev.touches[0];
      if (!t || Math.abs(t.clientX - x0) > SLOP_PX || Math.abs(t.clientY - y0) > SLOP_PX) disarm();
    },
    { passive: true },
  );
  node.addEventListener("touchcancel", disarm, { passive: true });
  // The finger lifting after the menu opened would tap whatever now lies under it (the menu, or
  // the dimmed area that closes it): the browser is told not to make that tap.
  node.addEventListener(
    "touchend",
    (ev) => {
      disarm();
      if (fired && ev.cancelable) ev.preventDefault();
      fired = false;
    },
    { passive: false },
  );
  node.addEventListener("contextmenu", (ev) => {
    ev.preventDefault();
    // A touch browser sends the gesture after a long press that has already opened the menu.
    if (Date.now() - firedAt < 1000) return;
    disarm();
    fired = true;
    target = ev.target instanceof Element ? ev.target : null;
    run();
  });
}
