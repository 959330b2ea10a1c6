// PLACEHOLDER (Me page owner replaces): the Me page.
import { stubPage } from "./stub-page";

export function viewMe(): HTMLElement {
  return stubPage("我的");
}
