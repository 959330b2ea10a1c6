// Display settings: a titled page, and no font scale or theme applied yet.
import { stubPage } from "./stub-page";

// Load step: nothing is applied yet; the stylesheet's default size and theme stand.
export function installDisplay(): void {}

export function viewDisplay(): HTMLElement {
  return stubPage("显示设置");
}
