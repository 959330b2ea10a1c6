// The books module's public surface, merged into the shell's view of `VeyraBooks`.

interface BookEntryApi {
  id: string;
  title: string;
  author: string;
  total: number;
  i: number;
}

/** Family status record of the account's small group, as the books module keeps it. */
type FamilyStatusApi = import("../books/family-parse").FamilyStatus;

interface StudyAccessApi {
  state: "allow" | "login" | "group";
  why: "card" | "server" | "gate" | "offline" | "plain";
  ts: number;
}

interface VeyraBooksApi {
  mount?(container: HTMLElement, forceCheck?: boolean): void;
  warm?(): void;
  copy?(text: string, okMsg?: string): void;
  share?(text: string): void;
  studyAccess?(cb: (r: StudyAccessApi) => void): void;
  clearStudyAccess?(): void;
  unmount?(): void;
  open?(): void;
  openReader?(book: BookEntryApi, n?: number): void;
  /** The shell draws `view`: the readers stop, and a sheet of another view closes. */
  stop?(view?: string): void;
  refreshTheme?(): void;
  family?(cb: (r: FamilyStatusApi) => void): void;
  createFamily?(cb: (ok: boolean, status: FamilyStatusApi | null, message?: string) => void): void;
  clearFamily?(): void;
  member?(): boolean;
  renderFamily?(box: HTMLElement): void;
  whoami?(): string;
}
