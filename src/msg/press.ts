// The long press (480 ms) and the context-menu gesture open a message's menu.

export const PRESS_MS = 480;

export function bindLongPress(node: HTMLElement, action: () => void): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let firedAt = 0;
  const run = (): void => {
    try {
      action();
    } catch {}
  };
  const disarm = (): void => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  node.addEventListener(
    "touchstart",
    () => {
      disarm();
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
    run();
  });
}
