// Picture addresses: same origin in the web edition, the API origin in the native host, whose page
// is loaded from local files.

import { bridge } from "../ui/globals";
import { guard } from "../common/guard";

const API: string = __API__;

export function isNative(): boolean {
  return guard(() => {
    const b = bridge();
    return !!b && typeof b.msgGetAsync === "function";
  }, false);
}

export function imgUrl(id: string | number, thumb?: boolean): string {
  return (
    (isNative() ? API : "") + "/api/feed/img?id=" + encodeURIComponent(String(id)) + (thumb ? "&t=1" : "")
  );
}
