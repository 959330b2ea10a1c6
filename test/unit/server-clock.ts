// Backend tests run on one fixed day (noon on the site's calendar): the seeds and a test's own "today"
// cannot fall on two sides of midnight. The clock still runs at its real pace from there, so rate
// limits, expiry and the order of writes behave as they do in service.

export const FIXED_NOW = new Date("2026-03-18T12:00:00+08:00");

export function fixClock(): void {
  const Real = globalThis.Date;
  if ((Real as { fixed?: boolean }).fixed) return;
  const shift = FIXED_NOW.getTime() - Real.now();
  class FixedDate extends Real {
    static fixed = true;
    constructor(...args: unknown[]) {
      if (args.length) super(...(args as [string | number | Date]));
      else super(Real.now() + shift);
    }
    static override now(): number {
      return Real.now() + shift;
    }
  }
  globalThis.Date = FixedDate as unknown as DateConstructor;
}
