// The invite record in memory (loaded from the store at start) and its load from the family page.

import { answerOnce } from "../../common/callback";
import { guard } from "../../common/guard";
import { LS } from "../../ui/store";
import { SITE } from "../core/config";
import { g } from "../../ui/globals";
import { getAsync, getFresh } from "../site/site-fetch";
import { whoami } from "../core/account";
import { onAccountChanged } from "../core/signals";
import { K_INVITE, inviteOf, parseInvite, type InviteRecord } from "./invite-core";

const REUSE_MS = 600000;
const FAMILY_PAGE = "my-family/";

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

// offline: nothing could be read because the phone reached neither the site nor the API server.
export type InviteDone = (rec: InviteRecord | null, offline: boolean) => void;

function adopt(rec: InviteRecord, user: string): InviteRecord {
  rec.ts = Date.now();
  mem = rec;
  memUser = user;
  LS.set(K_INVITE, rec);
  return rec;
}

// A family status that never comes does not hold the fold on "正在查看…".
const STATUS_WAIT_MS = 10000;

// The books module's family status also knows the code, right after the group was founded too.
function fromFamilyStatus(answer: (rec: InviteRecord | null, reached: boolean) => void): void {
  const done = answerOnce((rec: InviteRecord | null, reached: boolean): void => {
    clearTimeout(timer);
    answer(rec, reached);
  });
  const timer = setTimeout(() => done(null, false), STATUS_WAIT_MS);
  const fn = g.VeyraBooks?.family;
  if (typeof fn !== "function") return done(null, false);
  const ok = guard(() => {
    fn((st: unknown) => {
      const f = (st && typeof st === "object" ? st : {}) as {
        state?: unknown;
        code?: unknown;
        name?: unknown;
      };
      const code = typeof f.code === "string" && /^[A-Za-z0-9]{4,12}$/.test(f.code) ? f.code : "";
      const reached = f.state !== "offline" && f.state !== undefined;
      if (!code) return done(null, reached);
      const family = typeof f.name === "string" ? f.name : "";
      done({ code, link: SITE + "/registration/?invite=" + code, family, ts: 0 }, true);
    });
    return true;
  }, false);
  if (!ok) done(null, false);
}

export function loadInvite(done: InviteDone): void {
  const answer = (r: InviteRecord | null, offline = false): void => guard(() => done(r, offline), undefined);
  const user = whoami();
  if (!user) return answer(null);
  const age = Date.now() - mem.ts;
  if (mem.code && memUser === user && age >= 0 && age < REUSE_MS) return answer(mem);
  getAsync(FAMILY_PAGE, (page) => {
    const rec = parseInvite(page, SITE);
    if (rec.code) return answer(adopt(rec, user));
    // The stored copy may be older than the group: ask the site itself before saying there is none.
    getFresh(FAMILY_PAGE, 0, (text, fresh) => {
      const again = parseInvite(text, SITE);
      if (fresh && again.code) return answer(adopt(again, user));
      fromFamilyStatus((st, reached) => {
        if (st && whoami() === user) return answer(adopt(st, user));
        answer(null, !fresh && !reached);
      });
    });
  });
}

// After a registration the new account starts without the device's earlier code.
onAccountChanged(forgetInviteRecord);
