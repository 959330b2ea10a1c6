// The long press (480 ms) and the context-menu gesture open a message's menu. One binding serves a
// whole message list: the action gets the element the press began on.

export const PRESS_MS = 480;

export function bindLongPress(node: HTMLElement, action: (target: Element | null) => void): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let firedAt = 0;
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
      target = ev.target instanceof Element ? ev.target : null;
      timer = setTimeout(() => {
        timer = null;
        firedAt = Date.now();
        run();
      }, PRESS_MS);
    },
    { passive: true },
  );
  for (const ev of ["touchmove", "touchend", "touchcancel"])
    node.addEventListener(ev, disarm, { passive: true });
  node.addEventListener("contextmenu", (ev) => {
    ev.preventDefault();
    // A touch browser sends the gesture after a long press that has already opened the menu.
    if (Date.now() - firedAt < 1000) return;
    disarm();
    target = ev.target instanceof Element ? ev.target : null;
    run();
  });
}
