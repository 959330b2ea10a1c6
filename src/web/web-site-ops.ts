// The bridge's site login and site requests in the web edition: the study site's login stays on the
// API server, and every site request goes through its "/api/pwa/" endpoints.

import { parseObject } from "../common/guard";
import { TIMEOUT_DATA, UNREAD_DATA } from "../common/net-marks";
import { loggedIn, noteUser, st } from "./web-login-state";
import { answerTo, areq, sreq, xhr, type Answer } from "./web-request";

const OFFLINE = "NETWORK:offline";
const NEED_LOGIN = "__NEED_LOGIN__";
const AJAX_PATH = "wp-admin/admin-ajax.php";
const AJAX_OFFLINE = JSON.stringify({ success: false, data: OFFLINE });
// Neither is the site's refusal: a write may have been saved all the same, or is kept for the next login.
const AJAX_UNREAD = JSON.stringify({ success: false, data: UNREAD_DATA });
const AJAX_LAPSED = JSON.stringify({ success: false, data: "未登录" });
const LOGIN_OFFLINE = JSON.stringify({ ok: false, error: "网络不通，请连上网再登录" });

const isAbsolute = (path: string): boolean => /^https?:/i.test(path);
const siteAddress = (path: string): string => "/api/pwa/site?path=" + encodeURIComponent(path);

// "/api/pwa/site" answer → page text, or the marker of what went wrong.
function pageText(r: Answer | null | undefined): string {
  if (!r || r.net) return OFFLINE;
  if (r.notLogin === true || (r.ok === false && !r.body)) return NEED_LOGIN;
  return typeof r.body === "string" ? r.body : "";
}

// The site's silence past the server's time limit reads as the app's own time limit: the write may
// still land, so the app asks the site later instead of sending it again.
const AJAX_LATE = JSON.stringify({ success: false, data: TIMEOUT_DATA });

// An answer of the server without the site's text (empty, not JSON, cut short, an error page) was not
// read: the site may have acted on it.
function ajaxText(r: Answer | null | undefined): string {
  if (r?.late === true) return AJAX_LATE;
  if (!r || r.net) return AJAX_OFFLINE;
  if (r.notLogin === true) return AJAX_LAPSED;
  return typeof r.body === "string" && r.body ? r.body : AJAX_UNREAD;
}

const proxyBody = (path: string, fieldsJson: string) => ({ path, fields: parseObject(fieldsJson) });

// An API address read directly. A failure answers a marker, never a text that would pass for a page
// and replace a good stored copy: no connection → the network marker, an error or non-JSON → "".
function getAbsolute(url: string, cb: string): void {
  xhr("GET", url, undefined, (status, text) => {
    if (status === 0) return answerTo(cb, OFFLINE);
    let v: unknown;
    try {
      v = status < 400 ? JSON.parse(text) : null;
    } catch {
      v = null;
    }
    answerTo(cb, v !== null && typeof v === "object" ? JSON.stringify(v) : "");
  });
}

function getAbsoluteSync(url: string): string {
  try {
    const x = new XMLHttpRequest();
    x.open("GET", url, false);
    x.send(null);
    return x.status > 0 && x.status < 400 ? String(x.responseText ?? "") : "";
  } catch {
    return "";
  }
}

// A refused login leaves the account this browser held as it was.
// A refused or unsent login leaves the one held before.
function loginAnswered(r: Answer | null | undefined, typed: string): void {
  if (r && r.ok === true) noteUser(typeof r.user === "string" && r.user ? r.user : String(typed));
}

export const siteOps: Partial<AndroidBridge> & Pick<AndroidBridge, "siteRestore"> = {
  siteRestore: () => {
    const s = st();
    return JSON.stringify(s.loggedIn === true ? { ok: true, user: s.user } : { ok: false });
  },
  siteLoggedIn: () => loggedIn(),
  siteUser: () => (loggedIn() ? String(st().user ?? "") : ""),
  siteVerifyAsync: (cb) =>
    areq("GET", "/api/pwa/verify", undefined, (r) => answerTo(cb, JSON.stringify(r ?? {}))),
  dropSessionFile: () => {
    noteUser("");
  },
  siteLoginAsync: (user, pwd, cb) => {
    areq("POST", "/api/pwa/login", { log: user, pwd }, (r) => {
      loginAnswered(r, user);
      answerTo(cb, !r || r.net ? LOGIN_OFFLINE : JSON.stringify(r));
    });
  },
  siteLogin: (user, pwd) => {
    const r = sreq("POST", "/api/pwa/login", { log: user, pwd });
    loginAnswered(r, user);
    return JSON.stringify(r);
  },
  siteLogout: () => {
    sreq("POST", "/api/pwa/logout");
    noteUser("");
    return JSON.stringify({ ok: true });
  },
  siteGetAsync: (path, cb) => {
    const p = String(path ?? "");
    if (isAbsolute(p)) getAbsolute(p, cb);
    else areq("GET", siteAddress(p), undefined, (r) => answerTo(cb, pageText(r)));
  },
  siteGet: (path) => {
    const p = String(path ?? "");
    return isAbsolute(p) ? getAbsoluteSync(p) : pageText(sreq("GET", siteAddress(p)));
  },
  siteAjaxAsync: (fieldsJson, cb) =>
    areq("POST", "/api/pwa/proxy", proxyBody(AJAX_PATH, fieldsJson), (r) => answerTo(cb, ajaxText(r))),
  siteAjax: (fieldsJson) => ajaxText(sreq("POST", "/api/pwa/proxy", proxyBody(AJAX_PATH, fieldsJson))),
  sitePostAsync: (path, fieldsJson, cb) =>
    areq("POST", "/api/pwa/proxy", proxyBody(String(path ?? ""), fieldsJson), (r) =>
      answerTo(cb, !r || r.net ? OFFLINE : typeof r.body === "string" ? r.body : ""),
    ),
};
