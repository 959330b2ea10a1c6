// One recording into the audio store (the web audio store or the native files), where the players
// look for it first.

import { audioFacade } from "../me/audio-cache";

export const fetchRecording = (url: string): Promise<boolean> =>
  new Promise((resolve) => {
    try {
      audioFacade.download(url, (ok) => resolve(ok === true));
    } catch {
      resolve(false);
    }
  });

export function dropRecording(url: string): void {
  try {
    audioFacade.del(url);
  } catch {}
}
