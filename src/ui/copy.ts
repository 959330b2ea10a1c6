// Copying a text, answered with whether it worked, so that "已复制" is said only after a copy was made.
// The native host copies at once. In a browser only the clipboard's own answer tells: the web
// adapter's copy answers nothing, so it is passed by.

import { guard } from "../common/guard";
import { bridge, g } from "./globals";

export function copyOut(text: string, done: (ok: boolean) => void): void {
  const b = bridge();
  if (!g.__PWA && b && typeof b.copyText === "function" && guard(() => (b.copyText!(text), true), false)) {
    done(true);
    return;
  }
  const p = guard(() => navigator.clipboard.writeText(text), null);
  if (!p) {
    done(false);
    return;
  }
  p.then(
    () => done(true),
    () => done(false),
  );
}
