// Sharing a text, answered with what really happened, so that the caller says it: the native host's
// share sheet; in a browser its own sheet, else a copy the member pastes by hand.

import { guard } from "../common/guard";
import { copyOut } from "./copy";
import { bridge, g } from "./globals";

// "sheet": a share sheet took it (it speaks for itself); "closed": the member closed the sheet.
export type ShareOutcome = "sheet" | "closed" | "copied" | "failed";

export const SHARE_COPIED = "已复制，去粘贴给弟兄姊妹";
export const SHARE_FAILED = "复制失败，请长按选择复制";

// What the member is told after a share; "" where the sheet itself was the answer.
export function shareSaid(how: ShareOutcome): string {
  return how === "copied" ? SHARE_COPIED : how === "failed" ? SHARE_FAILED : "";
}

export function shareOut(text: string, title: string, done: (how: ShareOutcome) => void): void {
  const answer = (how: ShareOutcome): void => guard(() => done(how), undefined);
  const copy = (): void => copyOut(text, (ok) => answer(ok ? "copied" : "failed"));
  const b = bridge();
  // The web adapter's own share answers nothing: in the web edition the browser is asked here.
  if (
    !g.__PWA &&
    b &&
    typeof b.shareText === "function" &&
    guard(() => (b.shareText!(text, title), true), false)
  )
    return answer("sheet");
  const share = typeof navigator !== "undefined" && typeof navigator.share === "function";
  const p = share ? guard(() => navigator.share({ title, text }), null) : null;
  if (!p) return copy();
  p.then(
    () => answer("sheet"),
    // A sheet the member closed is no failure; a share that cannot be made is copied instead.
    (e: unknown) => ((e as Error)?.name === "AbortError" ? answer("closed") : copy()),
  );
}

// Shares and tells the member, through the caller's toast, what became of it.
export function shareTold(text: string, title: string, tell: (msg: string) => void): void {
  shareOut(text, title, (how) => {
    const said = shareSaid(how);
    if (said) tell(said);
  });
}
