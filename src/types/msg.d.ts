// The messaging module's and the picture module's full public surface, merged into the shell's view.

/** An API answer: always an object; ok true on success, else an error word. */
interface ApiAnswer {
  ok?: boolean;
  error?: string;
  [field: string]: any;
}

/** The identity record of "/api/msg/auth". */
interface MsgIdentity {
  ok?: boolean;
  token?: string;
  user?: string;
  display?: string;
  error?: string;
  __shepherd?: boolean;
  [field: string]: unknown;
}

interface ChatReaction {
  emo: string;
  n: number;
  mine?: boolean;
}

/** A chat message as the API server sends it, plus the local fields of a message being sent. */
interface ChatMsg {
  id: number;
  key: string;
  sender: string;
  display: string;
  body: string;
  imgs: Array<string | number>;
  ts: number;
  mine: boolean;
  quote: { name?: string; text?: string } | null;
  reply_to: number;
  mentions: string;
  reactions?: ChatReaction[];
  read?: number;
  edited?: number;
  _pending?: number;
  _failed?: number;
  _onResend?: () => void;
  _onRemove?: () => void;
  /** The phone's own name for a message not yet on the server. */
  _uid?: string;
  /** The newest server message id the phone knew when this one was sent. */
  _after?: number;
}

interface VeyraMsgApi {
  /** Brings the messaging code; true once it ran (the feed and the books call into it at once). */
  ready?(): Promise<boolean>;
  refreshUnread?(done?: (n: number) => void): void;
  unread?(done?: (n: number) => void): void;
  startGlobalWatch?(): void;
  stopGlobalWatch?(): void;
  viewList?(): HTMLElement;
  viewChat?(key: string): HTMLElement;
  openChat?(kind: string, key: string): void;
  reset?(): void;
  stop?(): void;
  profile?(): MsgIdentity | null;
  apiGet?(path: string, done: (r: ApiAnswer) => void): void;
  apiPost?(
    path: string,
    body: Record<string, unknown> | null | undefined,
    done: (r: ApiAnswer) => void,
  ): void;
  ensureAuth?(done: (ok: boolean) => void): void;
  token?(): string;
  esc?(s: unknown): string;
  ago?(ts: number): string;
  toast?(text: string): void;
}

interface VeyraImgApi {
  url?(id: string | number, thumb?: boolean): string;
  viewer?(ids: Array<string | number>, start: number): void;
  save?(id: string | number): void;
  compress?(file: File, done: (dataUrl: string | null) => void): void;
}
