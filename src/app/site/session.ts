// The app's side of the site login: restored and verified at start, login, logout; the nonces and
// the site actions live beside it and are exported from here.

import { oneShot } from "../../common/callback";
import { bridge, g } from "../../ui/globals";
import { guard, parseObject } from "../../common/guard";
import { toast } from "../../ui/toast";
import { changed } from "../core/signals";
import { clearPageCache } from "./site-fetch";
import { forgetStoredPage } from "./site-page-cache";
import { DEVOTION_PAGE } from "./site-nonces";
import { K_ONBOARDED, state } from "../core/state";
import { LS } from "../../ui/store";

export {
  ensureDevId,
  readDayRecord,
  readSiteDay,
  refreshNonces,
  scrapeDevId,
  scrapeSiteDay,
  scrapeNonces,
  siteNonce,
} from "./site-nonces";
export {
  siteAddComment,
  siteCheckinRaw,
  siteLoadReflections,
  siteReflectionData,
  siteSaveReadingReflectRaw,
  siteSaveReflectionRaw,
  siteToggleLike,
} from "./site-actions";

const K_SITE_USER = "vumo.siteUser";
const VERIFY_MS = 7000;
const LAPSED_TEXT = "网站登录已过期，请重新登录";

const step = (fn: () => void): void => guard(fn, undefined);

function lapsedAtStart(): void {
  state.siteUser = null;
  LS.set(K_SITE_USER, "");
  step(() => bridge()?.dropSessionFile?.());
  step(() => toast(LAPSED_TEXT));
}

export function siteRestore(cb: () => void): void {
  const done = (): void => step(cb);
  const answer = guard(() => parseObject(bridge()!.siteRestore()), {});
  const user =
    answer.ok === true && answer.user !== null && answer.user !== undefined ? String(answer.user) : "";
  if (!user) {
    done();
    return;
  }
  state.siteUser = user;
  const b = bridge()!;
  if (typeof b.siteVerifyAsync !== "function") {
    done();
    return;
  }
  // The site's cookie expires while the host still believes it is logged in; a verify that never
  // answers costs at most VERIFY_MS and then counts as valid.
  oneShot(
    { prefix: "__verify", timeoutMs: VERIFY_MS, timeoutValue: "{}" },
    (name) => b.siteVerifyAsync!(name),
    (text) => {
      if (parseObject(text).expired === true) lapsedAtStart();
      done();
    },
    "{}",
  );
}

interface LoginAnswer {
  ok: boolean;
  error?: string;
}

const asAnswer = (v: unknown, failure: string): LoginAnswer =>
  v && typeof v === "object" && !Array.isArray(v) ? (v as LoginAnswer) : { ok: false, error: failure };

export function loginAsync(user: string, pwd: string, cb: (r: LoginAnswer) => void): void {
  const done = (r: LoginAnswer): void => {
    // The stored devotion page carries the nonces of the previous login, which the site no longer takes.
    if (r.ok === true) step(() => forgetStoredPage(DEVOTION_PAGE));
    step(() => cb(r));
  };
  const b = bridge();
  if (!b || typeof b.siteLoginAsync !== "function") {
    let r: LoginAnswer;
    try {
      r = asAnswer(JSON.parse(String(b!.siteLogin!(user, pwd))), "桥失败");
    } catch {
      r = { ok: false, error: "桥失败" };
    }
    done(r);
    return;
  }
  const THROWN = "\u0000thrown";
  oneShot(
    { prefix: "__sll" },
    (name) => b.siteLoginAsync!(user, pwd, name),
    (text) => {
      if (text === THROWN) {
        done({ ok: false, error: "网络错误" });
        return;
      }
      let v: unknown;
      try {
        v = JSON.parse(text);
      } catch {
        v = null;
      }
      done(asAnswer(v, "解析失败"));
    },
    THROWN,
  );
}

// Each step on its own: the study access, the host's login, the chat and feed identities, the pages.
export function siteLogout(): void {
  step(() => g.VeyraBooks?.clearStudyAccess?.());
  step(() => bridge()?.siteLogout?.());
  step(() => g.VeyraMsg?.reset?.());
  step(() => g.VeyraFeed?.reset?.());
  step(clearPageCache);
  state.siteUser = null;
  step(() => LS.set(K_ONBOARDED, true));
  step(() => toast("已退出澄岭账号"));
  step(changed);
}
