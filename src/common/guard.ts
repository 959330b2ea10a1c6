// The exception guard that stands around every bridge call, hook and cross-module call.

export function guard<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

export function parseJson<T>(text: unknown, fallback: T): T {
  try {
    const v = JSON.parse(String(text));
    return v === null || v === undefined ? fallback : (v as T);
  } catch {
    return fallback;
  }
}

// The fields of an object value; the empty object for anything else.
export const asRecord = (v: unknown): Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

// A JSON object answer, or the empty object for anything else (lists, texts, bad JSON).
export function parseObject(text: unknown): Record<string, unknown> {
  return asRecord(parseJson<unknown>(text, {}));
}
