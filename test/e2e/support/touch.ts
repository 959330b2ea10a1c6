// Real touch input through the DevTools protocol: presses, long presses and sideways swipes at the
// centre of an element, as a finger makes them.

import type { CDPSession, Locator, Page } from "@playwright/test";

/**
 * One finger: down, any moves, then up. down answers the point it touched, from which a test can
 * work out where to move.
 */
export interface Finger {
  down(target: Locator): Promise<{ x: number; y: number }>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
  swipe(target: Locator, dx: number): Promise<void>;
}

/**
 * Needs Chromium, since the touches go through a DevTools session.
 */
export async function finger(page: Page): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let at = { x: 0, y: 0 };
  const send = (type: "touchStart" | "touchMove" | "touchEnd", points: { x: number; y: number }[]) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
  const f: Finger = {
    async down(target) {
      const box = await target.boundingBox();
      if (!box) throw new Error("no box to touch");
      at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await send("touchStart", [at]);
      return at;
    },
    async move(x, y) {
      at = { x, y };
      await send("touchMove", [at]);
    },
    async up() {
      // A touchEnd carries no points: the list names the fingers still on the screen.
      await send("touchEnd", []);
    },
    async swipe(target, dx) {
      const start = await f.down(target);
      // Five steps with a slight downward drift: from (200, 300) with dx -100 the finger passes
      // (180, 301), (160, 302) and ends at (100, 305).
      for (let k = 1; k <= 5; k++) await f.move(start.x + (dx * k) / 5, start.y + k);
      await f.up();
    },
  };
  return f;
}
