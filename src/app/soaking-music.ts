// PLACEHOLDER (music owner replaces): soaking music, the audio cache facade and `__canListen`.
import { stubPage } from "./stub-page";

export function viewMusic(): HTMLElement {
  return stubPage("浸泡音乐");
}

export function installCanListen(): void {}
