// The weekly study view: a titled page until the study screen is built.
import { stubPage } from "../core/stub-page";

export function viewStudy(): HTMLElement {
  return stubPage("每周查经");
}
