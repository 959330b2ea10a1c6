// The invite record in memory (loaded from the store at start) and its load from the family page.

import { guard } from "../../common/guard";
import { LS } from "../../ui/store";
import { SITE } from "../core/config";
import { getAsync } from "../site/site-fetch";
import { whoami } from "../core/account";
import { K_INVITE, inviteOf, parseInvite, type InviteRecord } from "./invite-core";

const REUSE_MS = 600000;

let mem: InviteRecord = inviteOf(LS.get<unknown>(K_INVITE, null));

/** The invite record in memory: what the registration form pre-fills and the poster falls back to. */
export const inviteRecord = (): InviteRecord => mem;
export function forgetInviteRecord(): void {
  mem = inviteOf(null);
}

export function loadInvite(done: (rec: InviteRecord | null) => void): void {
  const answer = (r: InviteRecord | null): void => guard(() => done(r), undefined);
  if (!whoami()) return answer(null);
  if (mem.code && Date.now() - mem.ts >= 0 && Date.now() - mem.ts < REUSE_MS) return answer(mem);
  getAsync("my-family/", (page) => {
    const rec = parseInvite(page, SITE);
    if (!rec.code) return answer(null);
    rec.ts = Date.now();
    mem = rec;
    LS.set(K_INVITE, rec);
    answer(rec);
  });
}
