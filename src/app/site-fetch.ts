// PLACEHOLDER (site-access owner replaces): cached site page reads and site ajax actions.
export function getAsync(_path: string, cb?: (text: string) => void): void {
  if (cb) cb("");
}

export function ajaxAsync(fields: Record<string, string>, cb: (env: SiteEnvelope) => void): void {
  cb({ success: false, data: "NETWORK:" + fields.action });
}

export function clearPageCache(): void {}

export function isNetworkErr(r: unknown): boolean {
  const v = r && typeof r === "object" && (r as SiteEnvelope).data != null ? (r as SiteEnvelope).data : r;
  return r != null && typeof v !== "object" && String(v).includes("NETWORK:");
}
