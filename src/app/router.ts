// PLACEHOLDER (shell owner replaces): the router draws exactly one view.
import { state } from "./state";

export function render(): void {}

export function go(view: string): void {
  state.view = view;
  render();
  window.scrollTo(0, 0);
}
