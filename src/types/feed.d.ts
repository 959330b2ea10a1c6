// The family circle's records and the feed module's public surface, merged into the shell's view.

/** A comment of a post, as the feed list answers it. */
interface FeedComment {
  id: number;
  user: string;
  display: string;
  body: string;
  ts: number;
  reply_to?: number;
}

/** A post of the family circle, as the feed list answers it. */
interface FeedPost {
  id: number;
  user: string;
  display: string;
  shepherd?: boolean;
  body: string;
  imgs: Array<string | number>;
  ts: number;
  mine?: boolean;
  liked?: boolean;
  likes: string[];
  comments: FeedComment[];
}

interface VeyraFeedApi {
  view?(): HTMLElement;
  unread?(done?: (n: number) => void): void;
  reset?(): void;
}
