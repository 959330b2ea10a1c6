// The page's global scope: the host bridge contract, the module objects and the hooks.
// Every operation of the bridge is declared once here; callers still test for presence at run time.

/** Operations every host offers (native host and web adapter). Answers are texts; JSON where noted. */
interface AndroidBridge {
  // Site login and site requests
  siteRestore(): string; // JSON {ok, user}
  siteVerifyAsync?(cb: string): void; // JSON {expired}
  siteLoginAsync?(user: string, pwd: string, cb: string): void; // JSON {ok, error}
  siteLogin?(user: string, pwd: string): string; // JSON {ok, error}
  siteLogout?(): string;
  dropSessionFile?(): void;
  siteGetAsync?(path: string, cb: string): void; // page text | "NETWORK:..." | "__NEED_LOGIN__" | ""
  siteGet?(path: string): string;
  siteAjaxAsync?(fieldsJson: string, cb: string): void; // envelope text | "0"
  siteAjax?(fieldsJson: string): string;
  sitePostAsync?(path: string, fieldsJson: string, cb: string): void; // page HTML | "NETWORK:..."

  // API server transport (native only; the web edition uses same-origin requests)
  msgAuthAsync?(cb: string): void; // JSON identity
  msgGetAsync?(path: string, cb: string): void; // body text
  msgPostAsync?(path: string, bodyJson: string, cb: string): void; // body text
  msgSaveTok?(token: string): void;
  msgNotifyGet?(): string; // JSON {on}
  msgNotifySet?(on: boolean): void;

  // Audio files (native only)
  musicLocal?(url: string): string;
  musicDownloadAsync?(url: string, cb: string): void; // JSON {ok, err, size}
  musicBytes?(url: string): string;
  musicDelete?(url: string): void;

  // Images, sharing and links
  saveImage?(image: string, name: string): string; // JSON {ok, err}
  shareImage?(image: string, name: string): unknown;
  shareText?(text: string, title: string): void;
  copyText?(text: string): void;
  openUrl?(url: string): void;
  scanQr?(cb: "__scanCb"): void;

  // Reminders and chat watch
  reminderGet?(): string; // JSON {on, hour, min}
  reminderSet?(on: boolean, hour: number, min: number): string; // JSON {ok, on, hour, min, err}
  chatWatchGet?(): string; // JSON {on, minutes}
  chatWatchSet?(on: boolean, minutes: number): unknown;
  chatUnreadAsync?(cb: string): void; // JSON {ok, loggedIn, sum, groups}
  notifyDiscreetGet?(): string; // JSON {on}
  notifyDiscreetSet?(on: boolean): string; // JSON {ok, on}

  // Version, update and display
  versionName?(): string;
  appVersion?(): string;
  checkUpdate?(): void;
  forceUpdate?(): string; // JSON {ok}
  setStatusBarColor?(color: string): void;

  // Diagnostics and data
  toast?(text: string): void;
  startupLog?(): string;
  lastCrash?(): string;
  clearCrash?(): void;
  exportData?(): string; // JSON {ok}
  siteLoggedIn?(): boolean;
  siteUser?(): string;
}

/** Site response envelope of every ajax action. */
interface SiteEnvelope {
  success?: boolean;
  data?: unknown;
  http?: number;
  notLogin?: boolean;
}

interface DevSection {
  h: string;
  b: string;
}

/** One day's devotion. */
interface Devotion {
  date: string;
  title: string;
  verses: string[];
  explain: string | string[];
  principle: string[];
  meditate: string | string[];
  prayer: string[];
  extra?: DevSection[];
  sections?: DevSection[] | null;
  audio: string;
  post_id?: string;
  source?: string;
  fromArchive?: true;
}

interface StoreApi {
  get<T>(key: string, fallback: T): T;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

interface AudioFacade {
  local(url: string): string;
  isCached(url: string, done: (cached: boolean) => void): void;
  src(url: string): string;
  download(url: string, done: (ok: boolean, err: string, size: number) => void): void;
  del(url: string): boolean;
  mb(bytes: unknown): string;
}

/** The shell's services for the feature modules. */
interface VeyraEnvApi {
  API: string;
  SITE: string;
  LS: StoreApi;
  el(tag: string, cls?: string | null, text?: unknown): HTMLElement; // text is set as text, never as markup
  esc(s: unknown): string;
  toast(msg: string): void;
  today(): string;
  dayLabel(day: string): string;
  go(view: string): void;
  audio?: AudioFacade;
  hideTabBar(on: boolean): void;
  saveReadingReflect(day: string, content: string, visibility: string, cb: (env: SiteEnvelope) => void): void;
  siteUser(): string | null;
  openAuth(after?: () => void): void;
  readAloud?(texts: () => HTMLElement[]): HTMLElement; // a bar reading those elements aloud; hidden without a Chinese voice
}

interface VeyraAuthApi {
  open(after?: (() => void) | null, mode?: string): void;
}

/** Messaging module, as far as the shell calls it; the module's own declarations extend it. */
interface VeyraMsgApi {
  viewList?(): HTMLElement;
  viewChat?(key: string): HTMLElement;
  stop?(): void;
  unread?(): void;
  startGlobalWatch?(): void;
  reset?(): void;
}

interface VeyraFeedApi {
  view?(): HTMLElement;
  reset?(): void;
}

interface VeyraImgApi {}

interface VeyraReadingApi {
  view?(): HTMLElement;
  day?(): HTMLElement;
  stop?(): void;
}

/** Global hooks; every caller tests that a hook exists and calls it inside a guard. */
interface VeyraHooks {
  __goMsg(): void;
  __goMe(): void;
  __goDiscover(): void;
  __openChat(key?: string): void;
  __msgBadge(n: number): void;
  __feedBadge(n: number): void;
  __openAuth(msg?: string): void;
  __warmBookshelf(): void;
  __bootMsgWatch(): void;
  __openFam(data?: unknown): void;
  // The books module founded a small group: what shows its code is read again.
  __familyChanged(): void;
  __parseFamTable(html: string): unknown;
  __dayRollover(): void;
  __paintLog(): unknown;
  __canListen(): boolean;
  __checkUpdateSoft(): void;
  __paintUpdDot(): void;
  __perfLog(ev: string, ms?: number, detail?: string): void;
  __act(label: string): void;
  __pwaAudioUrl(url: string): string;
  __pwaMusicSrc(url: string): string;
  __pwaAudioDrop(url: string): void;
}

interface Window extends Partial<VeyraHooks> {
  AndroidBridge?: AndroidBridge;
  __PWA?: boolean;
  DEVOTIONS?: Devotion[];
  CATS?: unknown[];
  POSTS?: unknown[];
  VeyraEnv?: VeyraEnvApi;
  VeyraAuth?: VeyraAuthApi;
  VeyraMsg?: VeyraMsgApi;
  VeyraFeed?: VeyraFeedApi;
  VeyraImg?: VeyraImgApi;
  VeyraBooks?: VeyraBooksApi;
  VeyraStudy?: VeyraStudyApi;
  VeyraReading?: VeyraReadingApi;
  /** The QR encoder's loader: resolves true once `qrcode` is defined. */
  VeyraQr?: { ready(): Promise<boolean> };
  __firstRender?: number;
}

/** Compile-time origins (esbuild define). */
declare const __API__: string;
declare const __SITE__: string;
declare const __BUILD__: string;
