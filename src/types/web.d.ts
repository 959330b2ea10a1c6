// Hooks the web adapter publishes for the screens: notifications, Web Push and the audio store.
interface VeyraHooks {
  __pwaNotifyState(): "unsupported" | NotificationPermission;
  __pwaAskNotify(done: (permission: "unsupported" | NotificationPermission) => void): void;
  __pwaPushEnable(done: (ok: boolean, msg: string) => void): void;
  __pwaPushTest(done: (r: { ok: boolean; error: string }) => void): void;
  __pwaAudioCached(url: string, done: (stored: boolean) => void): void;
  __pwaCacheAudio(url: string, done?: (stored: boolean) => void, background?: boolean): void;
}
