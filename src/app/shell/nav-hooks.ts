// The global hooks through which modules and the native host change view or open the login.

import { g } from "../../ui/globals";
import { guard } from "../../common/guard";
import { openAuth } from "../auth/auth-dialog";
import { toast } from "../../ui/toast";
import { parseFamTable, setFamTableData } from "../me/family-table";
import { installInviteHooks } from "../me/invite-fold";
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
  g.__parseFamTable = parseFamTable;
  g.__openFam = (data?: unknown) => {
    if (data !== undefined && data !== null) setFamTableData(data);
    go("fam");
  };
  installInviteHooks();
}
