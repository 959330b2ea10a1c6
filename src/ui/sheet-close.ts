// Closing the reader sheet of whichever script opened it, small enough for a first-paint bundle.

// Sent to a sheet to ask the script that opened it to close it.
export const SHEET_CLOSE = "veyra-sheet-close";

// Closes the sheet in the page, unless it belongs to the view being drawn.
export function closeAnySheet(keepFor?: string): void {
  document.querySelectorAll<HTMLElement>(".bk-sheet").forEach((s) => {
    if (!keepFor || s.dataset.view !== keepFor) s.dispatchEvent(new Event(SHEET_CLOSE));
  });
}
