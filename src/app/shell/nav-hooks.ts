// The global hooks through which modules and the native host change view or open the login.

import { g } from "../../ui/globals";
import { guard } from "../../common/guard";
import { appScreens, openAuth } from "../core/app-screens";
import { toast } from "../../ui/toast";
import { parseFamilyTable } from "../me/family-table-parse";
import { go } from "./router";
import { state } from "../core/state";
import { installBadgeHooks } from "./tab-bar";

// The native host calls it when its own reader finds the site login expired.
export function installOpenAuthHook(): void {
  g.__openAuth = (msg?: string) => {
    if (msg) toast(msg);
    openAuth(null);
  };
}

export function installNavHooks(): void {
  g.__bootMsgWatch = () => guard(() => g.VeyraMsg?.startGlobalWatch?.(), undefined);
  installBadgeHooks();
  g.__goMsg = () => go("msg");
  g.__goMe = () => go("me");
  g.__goDiscover = () => go("discover");
  g.__openChat = (key?: string) => {
    state.chatKey = key || "";
    go("chat");
  };
  g.__parseFamTable = (html: string) => parseFamilyTable(html);
  g.__openFam = (data?: unknown) => {
    if (data !== undefined && data !== null) appScreens.setFamTableData(data);
    go("fam");
  };
}
