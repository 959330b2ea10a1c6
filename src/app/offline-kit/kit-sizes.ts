// The recordings' sizes as the server tells them, asked with a one-byte range through the same-origin
// relay the web audio store fetches from; an address it cannot ask about keeps the estimate.

import { guard } from "../../common/guard";
import { g } from "../../ui/globals";

const AT_ONCE = 4;
// A size not told by then keeps the estimate.
const EACH_WITHIN_MS = 15000;

// "bytes 0-0/123456" → 123456; a whole answer's own length where the server ignored the range.
export function toldSize(status: number, range: string | null, length: string | null): number | null {
  const whole = /\/(\d+)\s*$/.exec(range ?? "");
  if (status === 206 && whole) return Number(whole[1]);
  if (status === 200 && length && /^\d+$/.test(length)) return Number(length);
  return null;
}

function relayed(url: string): string {
  const a = guard(() => String(g.__pwaAudioUrl?.(url) ?? ""), "");
  return a.startsWith("/api/pwa/audio?") ? a : "";
}

async function askSize(address: string): Promise<number | null> {
  try {
    const res = await fetch(address, {
      headers: { Range: "bytes=0-0" },
      credentials: "same-origin",
      signal: AbortSignal.timeout(EACH_WITHIN_MS),
    });
    const size = toldSize(res.status, res.headers.get("content-range"), res.headers.get("content-length"));
    void res.body?.cancel().catch(() => undefined);
    return size && size > 0 ? size : null;
  } catch {
    return null;
  }
}

/** Asks every recording's size, a few at a time; `told` hears each one the server gives. */
export async function recordingSizes(
  urls: string[],
  told: (url: string, bytes: number) => void,
): Promise<void> {
  const queue = urls.filter((u) => relayed(u));
  const worker = async (): Promise<void> => {
    for (let u = queue.shift(); u !== undefined; u = queue.shift()) {
      const n = await askSize(relayed(u));
      if (n !== null) guard(() => told(u, n), undefined);
    }
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, queue.length) }, worker));
}
