// WARNING: part of the first-paint bundle. The app module's own screens (Me, Discover, display settings,
// the family table, the login dialog, the offline kit and what they open) travel as "app-screens.js",
// brought in the first time one of them is used; until then these members stand in for them.
//
// app-screens.js (src/app/screens.ts) assigns the real members onto `appScreens`. It reaches every
// module it shares with app.js (state, the store, the router…) through app.js's own copy, never a
// second one (scripts/build.ts), so both see the same state.

import { later, into, screenCode, view } from "../../ui/screen-code";
import { toast } from "../../ui/toast";
import type { openAuth as realOpenAuth } from "../auth/auth-dialog";
import type { viewBooks } from "../books/books-view";
import type { viewDiscover, viewPrayer } from "../discover/discover-page";
import type { viewDisplay } from "../me/display-view";
import type { setFamTableData, viewFamilyTable } from "../me/family-table";
import type { viewMe } from "../me/me-page";
import type { repaintSyncFold } from "../me/sync-fold";
import type { viewMusic } from "../me/soaking-music";
import type { renderOfflineKit } from "../offline-kit/kit-fold";
import type { viewStudy } from "../study/study-view";

export interface AppScreens {
  viewMe: typeof viewMe;
  viewDiscover: typeof viewDiscover;
  viewPrayer: typeof viewPrayer;
  viewDisplay: typeof viewDisplay;
  viewFamilyTable: typeof viewFamilyTable;
  viewMusic: typeof viewMusic;
  viewStudy: typeof viewStudy;
  viewBooks: typeof viewBooks;
  openAuth: typeof realOpenAuth;
  setFamTableData: typeof setFamTableData;
  renderOfflineKit: typeof renderOfflineKit;
  repaintSyncFold: typeof repaintSyncFold;
}

const NOT_YET = "还没能打开：现在没有网络。连上网后再点一次。";

export const appScreensCode = screenCode("app");
const code = appScreensCode;

export const appScreens = {} as AppScreens;
Object.assign(appScreens, {
  viewMe: view<typeof viewMe>(code, appScreens, "viewMe"),
  viewDiscover: view<typeof viewDiscover>(code, appScreens, "viewDiscover"),
  viewPrayer: view<typeof viewPrayer>(code, appScreens, "viewPrayer"),
  viewDisplay: view<typeof viewDisplay>(code, appScreens, "viewDisplay"),
  viewFamilyTable: view<typeof viewFamilyTable>(code, appScreens, "viewFamilyTable"),
  viewMusic: view<typeof viewMusic>(code, appScreens, "viewMusic"),
  viewStudy: view<typeof viewStudy>(code, appScreens, "viewStudy"),
  viewBooks: view<typeof viewBooks>(code, appScreens, "viewBooks"),
  openAuth: later<typeof realOpenAuth>(code, appScreens, "openAuth", () => toast("登录" + NOT_YET)),
  setFamTableData: later<typeof setFamTableData>(code, appScreens, "setFamTableData"),
  renderOfflineKit: into<typeof renderOfflineKit>(code, appScreens, "renderOfflineKit"),
  // Only the Me page shows the fold, and the Me page comes with the screen code: nothing to redraw before.
  repaintSyncFold: () => undefined,
} satisfies AppScreens);

// Looked up at the moment of the call, so that the real member is used once it has come.
export const openAuth: typeof appScreens.openAuth = (after, mode) => appScreens.openAuth(after, mode);
