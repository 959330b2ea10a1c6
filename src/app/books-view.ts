// PLACEHOLDER (books owner replaces): the Books view of the shell, mounting the bookshelf.
import { stubPage } from "./stub-page";

export function viewBooks(): HTMLElement {
  return stubPage("听书");
}
