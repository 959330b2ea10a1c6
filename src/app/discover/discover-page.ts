// The Discover page and the prayer list: titled pages until their screens are built.
import { stubPage } from "../core/stub-page";

export function viewDiscover(): HTMLElement {
  return stubPage("发现");
}

export function viewPrayer(): HTMLElement {
  return stubPage("祷告清单");
}
