// The shipped QR-code encoder's global, and what the Me page reads from the other modules.

interface QrCode {
  addData(text: string): void;
  make(): void;
  getModuleCount(): number;
  isDark(row: number, col: number): boolean;
}
type QrFactory = (typeNumber: number, level: "L" | "M" | "Q" | "H") => QrCode;

/** One item a module still has to send, as the sync fold of the Me page lists it. */
interface PendingItemInfo {
  id: string;
  kind?: string;
  text: string;
  state: "waiting" | "sending" | "failed";
  reason?: string;
}

/** Modules that keep items for sending later list them here; the Me page offers a retry. */
interface PendingSource {
  pendingItems?(): PendingItemInfo[];
  retryPending?(id: string): void;
}

interface VeyraMsgApi extends PendingSource {}
interface VeyraFeedApi extends PendingSource {}
interface VeyraReadingApi extends PendingSource {}
