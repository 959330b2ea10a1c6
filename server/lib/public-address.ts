// Whether an IP address is one of the open internet's: the server connects on a member's word (a push
// endpoint) only to such addresses, never to itself, the local network or a form that embeds either.

import { isIP } from "node:net";

// [first address as a number, prefix length] of IPv4 ranges that are not the open internet.
const V4_CLOSED: [string, number][] = [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.0.2.0", 24],
  ["192.88.99.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["198.51.100.0", 24],
  ["203.0.113.0", 24],
  ["224.0.0.0", 3], // multicast, reserved and broadcast
];

const v4Number = (ip: string): number => ip.split(".").reduce((n, part) => n * 256 + Number(part), 0);

function publicV4(n: number): boolean {
  return V4_CLOSED.every(([base, bits]) => {
    const size = 2 ** (32 - bits);
    return Math.floor(n / size) !== Math.floor(v4Number(base) / size);
  });
}

// The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail included).
function v6Groups(ip: string): number[] {
  let text = ip.toLowerCase().replace(/%.*$/, "");
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail) {
    const n = v4Number(tail[1]);
    text = text.slice(0, -tail[1].length) + `${(n >>> 16).toString(16)}:${(n & 0xffff).toString(16)}`;
  }
  const [head, rest] = text.split("::");
  const part = (s: string | undefined) => (s ? s.split(":").map((g) => parseInt(g, 16)) : []);
  const left = part(head);
  const right = part(rest);
  const fill = rest === undefined ? [] : new Array(8 - left.length - right.length).fill(0);
  return [...left, ...fill, ...right];
}

function publicV6(g: number[]): boolean {
  // ::, ::1, IPv4-compatible (::/96) and IPv4-mapped (::ffff:0:0/96): all refused, whatever they embed.
  if (g.slice(0, 5).every((x) => x === 0)) return false;
  const top = g[0];
  if ((top & 0xfe00) === 0xfc00) return false; // unique local fc00::/7
  if ((top & 0xffc0) === 0xfe80 || (top & 0xffc0) === 0xfec0) return false; // link and site local
  if ((top & 0xff00) === 0xff00) return false; // multicast
  if (top === 0x64 && g[1] === 0xff9b) return false; // NAT64: another host's IPv4 inside
  if (top === 0x100 && g[1] === 0 && g[2] === 0 && g[3] === 0) return false; // discard prefix
  if (top === 0x2001 && (g[1] === 0 || g[1] === 0xdb8)) return false; // Teredo, documentation
  if (top === 0x2002) return publicV4(g[1] * 65536 + g[2]); // 6to4 carries its IPv4
  return true;
}

/** True only for a literal IPv4 or IPv6 address on the open internet. */
export function isPublicAddress(ip: string): boolean {
  const family = isIP(ip);
  if (family === 4) return publicV4(v4Number(ip));
  if (family === 6) return publicV6(v6Groups(ip));
  return false;
}
