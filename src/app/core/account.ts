// Who is logged in, and store keys made specific to that account.

import { state } from "./state";

export function whoami(): string {
  return state.siteUser || "";
}

// Two accounts on one phone never read each other's cached data: the account name is part of the key.
export function meKey(k: string): string {
  const u = whoami();
  return u ? k + "." + encodeURIComponent(u) : k;
}
