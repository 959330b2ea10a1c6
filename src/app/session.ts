// PLACEHOLDER (site-access owner replaces): the site login, nonces and site actions.
export function siteRestore(cb: () => void): void {
  cb();
}

export function refreshNonces(cb?: () => void): void {
  // The callback is optional here, unlike in the other functions of this module that take one.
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

/**
 * One shared object whose fields are changed in place. devId is absent at first, so a reader has
 * to allow for undefined.
 */
export const siteNonce: { checkin: string; ref: string; devId?: string; ts: number } = {
  checkin: "",
  ref: "",
  ts: 0,
};

/**
 * The callback runs before this returns, so a caller must have its own state ready beforehand.
 */
export function loginAsync(_user: string, _pwd: string, cb: (r: { ok: boolean; error?: string }) => void): void {
  cb({ ok: false, error: "网络错误" });
}

export function ensureDevId(cb: (id: string) => void): void {
  cb("");
}

/**
 * One answer for the site actions below: a failure, given synchronously. Its data is a string, not
 * an object, so check the type before reading fields such as a count from it.
 */
const offline = (cb: (env: SiteEnvelope) => void): void => cb({ success: false, data: "NETWORK:" });

export function siteCheckinRaw(cb: (env: SiteEnvelope) => void): void {
  offline(cb);
}

export function siteSaveReflectionRaw(
  _devId: string,
  _content: string,
  _visibility: string,
  cb: (env: SiteEnvelope) => void,
): void {
  offline(cb);
}

export function siteLoadReflections(_id: string, cb: (env: SiteEnvelope) => void): void {
  offline(cb);
}

export function siteToggleLike(_id: string, cb: (env: SiteEnvelope) => void): void {
  offline(cb);
}

export function siteAddComment(_id: string, _content: string, cb: (env: SiteEnvelope) => void): void {
  offline(cb);
}

export function siteReflectionData(_id: string, cb: (env: SiteEnvelope) => void): void {
  offline(cb);
}
