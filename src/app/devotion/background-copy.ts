// Whether the day's devotion recording may be copied to the phone in the background now: never under
// the phone's data saver, and only on Wi-Fi when the member chose so where the browser tells the
// connection's type. Recordings a member asks for are not held back by this.

import { guard } from "../../common/guard";
import { g } from "../../ui/globals";
import { LS } from "../../ui/store";

export const K_WIFI_ONLY = "vumo.audio.wifi";

export interface NetInfo {
  saveData?: boolean;
  type?: string;
}

export function connection(): NetInfo | undefined {
  return guard(() => (g.navigator as Navigator & { connection?: NetInfo }).connection, undefined);
}

/** The Wi-Fi choice is offered only where the browser tells the connection's type. */
export const tellsConnectionType = (net: NetInfo | undefined = connection()): boolean =>
  !!net && typeof net.type === "string" && net.type !== "unknown";

export const wifiOnly = (): boolean => LS.get<unknown>(K_WIFI_ONLY, false) === true;

export function setWifiOnly(on: boolean): void {
  LS.set(K_WIFI_ONLY, on);
}

export function mayCopyInBackground(
  net: NetInfo | undefined = connection(),
  onlyOnWifi: boolean = wifiOnly(),
): boolean {
  if (net?.saveData === true) return false;
  if (onlyOnWifi && tellsConnectionType(net)) return net!.type === "wifi" || net!.type === "ethernet";
  return true;
}
