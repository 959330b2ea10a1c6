// @vitest-environment node
// Push endpoints come from a browser: none may make the server connect to itself or the local network.
import { createServer, type Server } from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readSub } from "../../server/lib/push";
import { pushRequest } from "../../server/lib/push-transport";
import { isPublicAddress } from "../../server/lib/public-address";

/**
 * The keys have the right lengths, and the 65-byte one starts with the byte 4 of an uncompressed
 * point, so a refusal below is about the host and not about the keys.
 */
const keys = {
  p256dh: Buffer.alloc(65, 4).toString("base64url"),
  auth: Buffer.alloc(16, 1).toString("base64url"),
};

// A listener on the loopback address that counts who connects to it.
let listener: Server;
let port = 0;
let connections = 0;
beforeAll(async () => {
  listener = createServer((s) => {
    // Counts at the moment of connection and hangs up without an answer, so a request that gets
    // through ends at once.
    connections++;
    s.destroy();
  });
  await new Promise<void>((r) => listener.listen(0, "127.0.0.1", () => r()));
  port = (listener.address() as AddressInfo).port;
});
afterAll(() => new Promise((r) => listener.close(r)));
beforeEach(() => {
  connections = 0;
});

const post = (url: string) => ({ url, headers: { ttl: "60" }, body: Buffer.from("x") });

describe("push endpoints on private hosts", () => {
  it.each([
    ["an IPv4-mapped loopback", "[::ffff:127.0.0.1]"],
    ["the same in hex groups", "[::ffff:7f00:1]"],
    ["an IPv4-compatible loopback", "[::127.0.0.1]"],
    ["a short IPv4 form", "127.1"],
    ["a decimal IPv4", "2130706433"],
    ["a hex IPv4", "0x7f000001"],
    ["the IPv6 loopback", "[::1]"],
    ["a link-local IPv6", "[fe80::1]"],
    ["a unique-local IPv6", "[fd00::1]"],
    ["a mapped private IPv4", "[::ffff:10.0.0.1]"],
    ["a private IPv4", "192.168.1.4"],
    ["a shared-address IPv4", "100.64.0.1"],
    ["the name localhost with a dot", "localhost."],
  ])("refuses %s (%s) when subscribing and when sending", async (_why, host) => {
    // The listener's own port is used, so an address that slipped through would be counted.
    const endpoint = `https://${host}:${port}/x`;
    expect(readSub({ endpoint, keys })).toBeNull();
    // A subscription stored before these checks is refused again when a message goes out.
    expect(await pushRequest(post(endpoint))).toBe(0);
    expect(connections).toBe(0);
  });

  it("refuses a name that resolves to the loopback address, or to any private address among public ones", async () => {
    for (const answer of [["127.0.0.1"], ["93.184.216.34", "10.1.2.3"], []]) {
      // Stands in for the name lookup. The host name itself looks harmless, so the addresses
      // returned here decide; an empty answer is refused as well.
      const lookup = async () =>
        answer.map((address) => ({ address, family: address.includes(":") ? 6 : 4 }));
      expect(await pushRequest(post(`https://push.example.com:${port}/x`), { lookup })).toBe(0);
    }
    expect(connections).toBe(0);
  });

  it("sends over plain http to the loopback only where tests run their own push service", async () => {
    expect(await pushRequest(post(`http://127.0.0.1:${port}/x`))).toBe(0);
    expect(connections).toBe(0);
    // The result is not checked because the listener never answers; the connection count is the
    // proof.
    await pushRequest(post(`http://127.0.0.1:${port}/x`), { local: true });
    expect(connections).toBe(1);
  });

  it.each([
    ["93.184.216.34", true],
    ["2606:2800:220:1:248:1893:25c8:1946", true],
    ["2002:5db8:d822::1", true],
    ["2002:7f00:1::1", false],
    ["64:ff9b::7f00:1", false],
    ["172.31.255.255", false],
    ["172.32.0.1", true],
    ["255.255.255.255", false],
  ])("tells %s public: %s", (ip, open) => {
    expect(isPublicAddress(ip)).toBe(open);
  });
});
