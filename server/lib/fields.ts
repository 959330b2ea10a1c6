// Reading fields of posted forms and queries, shared by both origins' routes.

// One text field of a posted form or a query: repeated fields give their first value, absent ones "".
export function field(src: unknown, name: string): string {
  const v = (src as Record<string, unknown> | undefined)?.[name];
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === "string" ? first : "";
}
