// The audio cache facade over both hosts (the shared store with the music sizes), and where audio may
// be played at all.

import { guard } from "../../common/guard";
import { g } from "../../ui/globals";
import { musicCached, musicDeleteLocal, musicDownload, musicLocal, musicPlaying } from "../../ui/audio-store";
import { musicMb } from "./music-size";

export { musicCached, musicDownload, musicLocal, musicPlaying };

/**
 * The media query is the standard test; navigator.standalone is the flag of iOS Safari for
 * home-screen apps. Either one is enough.
 */
export function standalone(): boolean {
  return guard(
    () =>
      (!!window.matchMedia && window.matchMedia("(display-mode: standalone)").matches) ||
      (navigator as Navigator & { standalone?: boolean }).standalone === true,
    false,
  );
}

/** Native host always; the web edition only as an installed home-screen app. */
export function canListenHere(): boolean {
  return !g.__PWA || standalone();
}

export const audioFacade = {
  local: musicLocal,
  isCached: musicCached,
  src: musicPlaying,
  download: musicDownload,
  del: musicDeleteLocal,
  mb: musicMb,
};

// Load step: published for the books reader.
export function installCanListen(): void {
  g.__canListen = canListenHere;
}
