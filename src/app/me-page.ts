// The Me page: a titled page until the account screen is built.
import { stubPage } from "./stub-page";

export function viewMe(): HTMLElement {
  return stubPage("我的");
}
