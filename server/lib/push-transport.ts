// Posting one prepared push message. The push service's name is resolved once, every address it gives
// must be public, and the connection goes to the address that was checked: a second lookup could answer
// otherwise. Redirects are not followed.

import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import { isIP, type LookupFunction } from "node:net";
import { isPublicAddress } from "./public-address.js";

/** Every address of a host name, as dns.lookup with `all` answers. */
export type Lookup = (hostname: string) => Promise<LookupAddress[]>;

const systemLookup: Lookup = (hostname) =>
  new Promise((resolve, reject) =>
    dnsLookup(hostname, { all: true, verbatim: true }, (err, list) => (err ? reject(err) : resolve(list))),
  );

const SEND_LIMIT_MS = 15000;
const LOOPBACK = /^(127\.0\.0\.1|localhost|\[::1\])$/;

export interface PushPost {
  url: string;
  headers: Record<string, string>;
  body: Buffer | null;
}

// The one address to connect to, or null when the host is not (wholly) on the open internet.
async function checkedAddress(hostname: string, lookup: Lookup): Promise<LookupAddress | null> {
  const bare = hostname.replace(/^\[|\]$/g, "");
  const family = isIP(bare);
  if (family) return isPublicAddress(bare) ? { address: bare, family } : null;
  // The loopback by name, whatever a resolver would say.
  if (/(^|\.)localhost\.?$/i.test(bare)) return null;
  let list: LookupAddress[];
  try {
    list = await lookup(bare);
  } catch {
    return null;
  }
  if (!list.length || !list.every((a) => isPublicAddress(a.address))) return null;
  return list[0];
}

// Hands the socket the address already checked, in whichever form it asks for.
const pinned =
  (at: LookupAddress): LookupFunction =>
  (_host, options, callback) => {
    if ((options as { all?: boolean }).all) (callback as (e: null, a: LookupAddress[]) => void)(null, [at]);
    else callback(null, at.address, at.family);
  };

/** The push service's status, or 0 when it was not reached (or must not be). */
export async function pushRequest(
  post: PushPost,
  opts: { local?: boolean; lookup?: Lookup } = {},
): Promise<number> {
  let u: URL;
  try {
    u = new URL(post.url);
  } catch {
    return 0;
  }
  const localHttp = u.protocol === "http:" && !!opts.local && LOOPBACK.test(u.hostname);
  if (u.protocol !== "https:" && !localHttp) return 0;
  const at = localHttp ? null : await checkedAddress(u.hostname, opts.lookup ?? systemLookup);
  if (!localHttp && !at) return 0;
  const send = localHttp ? httpRequest : httpsRequest;
  return new Promise((resolve) => {
    const req = send(
      u,
      {
        method: "POST",
        headers: post.headers,
        timeout: SEND_LIMIT_MS,
        ...(at ? { lookup: pinned(at) } : {}),
      },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on("timeout", () => req.destroy());
    req.on("error", () => resolve(0));
    req.end(post.body ?? undefined);
  });
}
