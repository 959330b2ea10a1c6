// The invite record in memory (loaded from the store at start) and its load from the family page.

import { guard } from "../../common/guard";
import { LS } from "../../ui/store";
import { SITE } from "../core/config";
import { getAsync } from "../site/site-fetch";
import { whoami } from "../core/account";
import { onAccountChanged } from "../core/signals";
import { K_INVITE, inviteOf, parseInvite, type InviteRecord } from "./invite-core";

const REUSE_MS = 600000;

let mem: InviteRecord = inviteOf(LS.get<unknown>(K_INVITE, null));
// The account whose family page gave the record in memory; "" for the stored copy read at start.
// A code is never handed to another account that logs in on the same phone.
let memUser = "";

/** The invite record in memory, when it was read for the account logged in now. */
export const inviteRecord = (): InviteRecord => (memUser && memUser === whoami() ? mem : inviteOf(null));

export function forgetInviteRecord(): void {
  mem = inviteOf(null);
  memUser = "";
}

export function loadInvite(done: (rec: InviteRecord | null) => void): void {
  const answer = (r: InviteRecord | null): void => guard(() => done(r), undefined);
  const user = whoami();
  if (!user) return answer(null);
  const age = Date.now() - mem.ts;
  if (mem.code && memUser === user && age >= 0 && age < REUSE_MS) return answer(mem);
  getAsync("my-family/", (page) => {
    const rec = parseInvite(page, SITE);
    if (!rec.code) return answer(null);
    rec.ts = Date.now();
    mem = rec;
    memUser = user;
    LS.set(K_INVITE, rec);
    answer(rec);
  });
}

// After a registration the new account starts without the device's earlier code.
onAccountChanged(forgetInviteRecord);
