// PLACEHOLDER (site-access owner replaces): the site login, nonces and site actions.
export function siteRestore(cb: () => void): void {
  cb();
}

export function refreshNonces(cb?: () => void): void {
  if (cb) cb();
}

export function siteLogout(): void {}

export function siteSaveReadingReflectRaw(
  _day: string,
  _content: string,
  _visibility: string,
  cb: (env: SiteEnvelope) => void,
): void {
  cb({ success: false, data: "NETWORK:" });
}
