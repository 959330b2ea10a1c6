// The two origins, set once for the whole app module (compile-time values of the build).
export const API: string = __API__;
export const SITE: string = __SITE__;
