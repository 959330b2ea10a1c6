// The logged-in account as the app module tells it, looked up at the moment of use, and store keys
// made specific to that account.

import { guard } from "../common/guard";
import { g } from "./globals";

export function whoami(): string {
  return guard(() => String(g.VeyraEnv?.siteUser() || ""), "");
}

// Two accounts on one phone keep their own records: the account name is part of the key.
export function meKey(k: string): string {
  const u = whoami();
  return u ? k + "." + encodeURIComponent(u) : k;
}
