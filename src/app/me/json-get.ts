// The small JSON fetch shared by the music index and the update check: through the site page fetch
// (with its stored copies) when the host has one, else a plain request; any failure gives "".

import { guard } from "../../common/guard";
import { bridge } from "../../ui/globals";
import { getAsync } from "../site/site-fetch";

export function jsonGet(url: string, done: (text: string) => void): void {
  let fired = false;
  const once = (t: string): void => {
    if (fired) return;
    fired = true;
    guard(() => done(t), undefined);
  };
  const b = bridge();
  if (b && typeof b.siteGetAsync === "function") {
    try {
      getAsync(url, (t) => once(typeof t === "string" && !t.startsWith("NETWORK:") ? t : ""));
    } catch {
      once("");
    }
    return;
  }
  try {
    fetch(url, { credentials: "omit" })
      .then((r) => (r.ok ? r.text() : ""))
      .then(once, () => once(""));
  } catch {
    once("");
  }
}
