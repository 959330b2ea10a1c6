// PLACEHOLDER (display settings owner replaces): font scale and theme, applied and kept current.
import { stubPage } from "./stub-page";

// Load step: apply at once, then every 600000 ms, on a dark-mode change and on return (theme "auto").
export function installDisplay(): void {}

export function viewDisplay(): HTMLElement {
  return stubPage("显示设置");
}
