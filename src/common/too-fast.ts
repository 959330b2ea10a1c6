// The servers' answer to a member sending faster than anyone writes by hand: the error word and the
// text the member is shown.

export const TOO_FAST = "发得太快了，请稍后再试";

export const isTooFast = (r: unknown): boolean =>
  !!r && typeof r === "object" && (r as { error?: unknown }).error === "toofast";
