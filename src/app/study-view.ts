// PLACEHOLDER (weekly-study owner replaces): the weekly study view of the shell.
import { stubPage } from "./stub-page";

export function viewStudy(): HTMLElement {
  return stubPage("每周查经");
}
