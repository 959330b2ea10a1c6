// The family circle's module state: loaded posts and what is open on each card, kept across redraws.

interface ReplyTarget {
  id: number;
  name: string;
}

export const feedState = {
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
  deleting: new Set<number>(), // posts whose delete is out: their button looks busy
  gen: 0, // bumped by reset: answers for an earlier account paint nothing
};

export function resetState(): void {
  feedState.posts = [];
  feedState.more = true;
  feedState.busy = false;
  feedState.failed = false;
  feedState.tok = "";
  feedState.cmOpen = {};
  feedState.replyTo = {};
  feedState.menuOpen = {};
  feedState.cmText = {};
  feedState.gen++;
}
