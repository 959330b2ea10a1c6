// PLACEHOLDER (Discover owner replaces): the Discover page and the prayer list.
import { stubPage } from "./stub-page";

export function viewDiscover(): HTMLElement {
  return stubPage("发现");
}

export function viewPrayer(): HTMLElement {
  return stubPage("祷告清单");
}
