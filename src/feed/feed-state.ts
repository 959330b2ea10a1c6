// The family circle's module state: loaded posts and what is open on each card, kept across redraws.

export interface ReplyTarget {
  id: number;
  name: string;
}

export const F = {
  posts: [] as FeedPost[], // newest first
  more: true,
  busy: false,
  failed: false, // the last list request failed: the list says so rather than "nobody shared"
  tok: "",
  listBox: null as HTMLElement | null,
  cmOpen: {} as Record<number, boolean>,
  replyTo: {} as Record<number, ReplyTarget>,
  menuOpen: {} as Record<number, boolean>,
  cmText: {} as Record<number, string>, // comment being typed, per post, across redraws
  gen: 0, // bumped by reset: answers for an earlier account paint nothing
};

export function resetState(): void {
  F.posts = [];
  F.more = true;
  F.busy = false;
  F.failed = false;
  F.tok = "";
  F.cmOpen = {};
  F.replyTo = {};
  F.menuOpen = {};
  F.cmText = {};
  F.gen++;
}
