// The app module's screen code (app-screens.js): assigns the real screens onto the members that stood
// in for them in app.js (core/app-screens.ts).
import { appScreens } from "./core/app-screens";
import { openAuth } from "./auth/auth-dialog";
import { viewBooks } from "./books/books-view";
import { viewDiscover, viewPrayer } from "./discover/discover-page";
import { viewDisplay } from "./me/display-view";
import { setFamTableData, viewFamilyTable } from "./me/family-table";
import { installInviteHooks } from "./me/invite-fold";
import { viewMe } from "./me/me-page";
import { viewMusic } from "./me/soaking-music";
import { repaintSyncFold } from "./me/sync-fold";
import { renderOfflineKit } from "./offline-kit/kit-fold";
import { viewStudy } from "./study/study-view";

Object.assign(appScreens, {
  viewMe,
  viewDiscover,
  viewPrayer,
  viewDisplay,
  viewFamilyTable,
  viewMusic,
  viewStudy,
  viewBooks,
  openAuth,
  setFamTableData,
  renderOfflineKit,
  repaintSyncFold,
});

// The invitation fold can be on screen only from now on: the family changes it follows start here.
installInviteHooks();
