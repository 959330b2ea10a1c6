// PLACEHOLDER (reflections owner replaces): the small group's reflections under the devotion.
export function installGroupSection(): void {}

export function syncHistoryReflections(cb?: (days: number) => void): void {
  if (cb) cb(0);
}
