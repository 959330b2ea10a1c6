// The messaging module's state: one instance per page, shared by its screens.

export const msgState = {
  tok: "",
  profile: null as MsgIdentity | null,
  authOk: false,
  authAt: 0,
  seq: 0,
  chatKey: "",
  chatMsgs: [] as ChatMsg[],
  chatMax: 0,
  // Recall and edit cursors: only move forward, kept across conversations.
  chatDelTs: 0,
  chatEditTs: 0,
  chatBox: null as HTMLElement | null,
  listBox: null as HTMLElement | null,
  chatOps: null as ChatOps | null,
  chatRepaint: null as (() => void) | null,
  // Loads the open conversation's history again (after a send went through).
  chatPull: null as ((then?: () => void, failed?: () => void) => void) | null,
  genChat: 0,
  genList: 0,
  timer: null as ReturnType<typeof setInterval> | null,
  gTimer: null as ReturnType<typeof setInterval> | null,
};

/** The action set of the open chat screen, called by the message menu. */
export interface ChatOps {
  react(id: number, emo: string): void;
  pin(id: number): void;
  canPin(): boolean;
  recall(id: number): void;
  copy(m: ChatMsg): void;
  reply(m: ChatMsg): void;
  edit(m: ChatMsg): void;
  hideOne(m: ChatMsg): void;
}

// The list and chat poll intervals.
export const LIST_MS = 15000;
export const CHAT_MS = 4000;
