// The Books view: a titled page until the bookshelf is built.
import { stubPage } from "./stub-page";

export function viewBooks(): HTMLElement {
  return stubPage("听书");
}
