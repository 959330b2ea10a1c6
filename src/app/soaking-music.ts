// Soaking music: a titled page, and no `__canListen` installed yet.
import { stubPage } from "./stub-page";

export function viewMusic(): HTMLElement {
  return stubPage("浸泡音乐");
}

// Load step: `__canListen` is not installed yet.
export function installCanListen(): void {}
