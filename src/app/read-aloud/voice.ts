// The phone's own Chinese speech voice, where the page offers speech synthesis (also in the native
// host's web view).

const ZH = /^zh[-_]CN/i;

export function synth(): SpeechSynthesis | null {
  try {
    return typeof speechSynthesis !== "undefined" && speechSynthesis ? speechSynthesis : null;
  } catch {
    return null;
  }
}

export function zhVoice(): SpeechSynthesisVoice | null {
  const s = synth();
  if (!s) return null;
  try {
    const voices = s.getVoices() || [];
    return (
      voices.find((v) => ZH.test(v.lang) && v.localService) || voices.find((v) => ZH.test(v.lang)) || null
    );
  } catch {
    return null;
  }
}

// Browsers list their voices a moment after load: once one is there, `ready` runs (at once when known).
export function whenVoice(ready: () => void): void {
  if (zhVoice()) return ready();
  const s = synth();
  if (!s || typeof s.addEventListener !== "function") return;
  const on = (): void => {
    if (!zhVoice()) return;
    s.removeEventListener("voiceschanged", on);
    ready();
  };
  s.addEventListener("voiceschanged", on);
}
