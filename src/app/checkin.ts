// PLACEHOLDER (check-in owner replaces): the check-in tap and the offline queue.
export function onCheckinTap(_dev: Devotion, _btn: HTMLButtonElement): void {}

export function pendingCount(): number {
  return 0;
}

export function flushPending(cb?: (accepted: number) => void): void {
  if (cb) cb(0);
}
