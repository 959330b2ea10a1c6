// A redraw of the view a member is typing in gives the same field its focus and caret back.

// Fields opt in with `data-keep`, a key that names the same field in the rebuilt view.
export function captureFocus(): () => void {
  const a = document.activeElement;
  if (!(a instanceof HTMLTextAreaElement || a instanceof HTMLInputElement) || !a.dataset.keep)
    return () => {};
  const key = a.dataset.keep;
  const start = a.selectionStart;
  const end = a.selectionEnd;
  return () => {
    const n = Array.from(document.querySelectorAll<HTMLElement>("[data-keep]")).find(
      (x) => x.dataset.keep === key,
    );
    if (!(n instanceof HTMLTextAreaElement || n instanceof HTMLInputElement) || n === a) return;
    n.focus();
    if (start !== null && end !== null) n.setSelectionRange(start, end);
  };
}
