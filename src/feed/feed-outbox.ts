// Posts and comments that could not be sent: kept on the phone per account, shown with their retry,
// sent again when the network returns. Each carries its own id, so that the server stores it once
// even when an earlier attempt got through and only its answer was lost.

import { keep, LS } from "../ui/store";
import { account } from "./feed-api";

export interface OutPost {
  cid: string;
  body: string;
  imgs: { id: string | number; w: number; h: number }[];
  ts: number; // seconds
}

export interface OutComment {
  cid: string;
  post: number;
  body: string;
  reply: { id: number; name: string } | null;
  ts: number;
}

interface Outbox {
  posts: OutPost[];
  comments: OutComment[];
}

const KEY = "vumo.feed.out.";
// What is on its way right now (by cid): never stored, so that a page closed mid-send retries.
export const sending = new Set<string>();

const keyOf = (): string => KEY + account();

export function newCid(): string {
  const rnd = Math.random().toString(36).slice(2, 10);
  return "f" + Date.now().toString(36) + "-" + rnd;
}

export function outbox(): Outbox {
  const v = LS.get<Partial<Outbox> | null>(keyOf(), null);
  return {
    posts: Array.isArray(v?.posts) ? v!.posts.filter((p) => p && typeof p.cid === "string") : [],
    comments: Array.isArray(v?.comments) ? v!.comments.filter((c) => c && typeof c.cid === "string") : [],
  };
}

export const STORE_FULL = "手机存储空间已满，没能存到本机，请先复制保存文字";

// Answers whether the outbox reached the store; a full store first gives up caches for it.
function write(o: Outbox): boolean {
  if (o.posts.length || o.comments.length) return keep(keyOf(), o);
  LS.remove(keyOf());
  return true;
}

export function keepPost(p: OutPost): boolean {
  const o = outbox();
  if (!o.posts.some((x) => x.cid === p.cid)) o.posts.unshift(p);
  return write(o);
}

export function keepComment(c: OutComment): boolean {
  const o = outbox();
  if (!o.comments.some((x) => x.cid === c.cid)) o.comments.push(c);
  return write(o);
}

export function forget(cid: string): void {
  const o = outbox();
  o.posts = o.posts.filter((p) => p.cid !== cid);
  o.comments = o.comments.filter((c) => c.cid !== cid);
  write(o);
}
