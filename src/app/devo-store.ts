// PLACEHOLDER (shell owner replaces): the devotion list and the choice of the day on screen.
export const DEVOS: Devotion[] = [];

export function selectCurrentDay(): void {}

export function prefetchDevotions(cb: (added: number) => void): void {
  cb(0);
}
