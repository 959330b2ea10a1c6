// Demo family circle: posts of the past days from both small groups and the pastor, with pictures,
// likes, comments and an answer to a comment.

import type { Ctx } from "../context.js";
import type { Db } from "../db/db.js";
import { seedComment, seedLike, seedPost } from "../lib/feed.js";
import type { Paint } from "../lib/img-png.js";
import { DEMO } from "./accounts.js";
import { mix, seedPicture } from "./picture.js";

// Pictures drawn in code: ears of grain at dusk, a still lake, a candle on a table.
const PICTURES: Record<string, Paint> = {
  grain: (x, y, _w, h) => {
    const t = y / h;
    // Stripes about 4 pixels wide, repeating every 26 and swaying by up to 8 as y changes: a
    // swayed x of 39 leaves 13, the middle of a stalk. Tested before the ground, so stalks stand
    // in front of it and rise past the horizon to 0.45 h.
    const stalk = Math.abs(((x + 8 * Math.sin(y / 30)) % 26) - 13) < 2 && y > h * 0.45;
    if (stalk) return [mix(210, 150, t), mix(170, 110, t), 60];
    if (y > h * 0.62) return [mix(200, 120, t), mix(160, 90, t), mix(80, 40, t)];
    return [mix(250, 240, t * 1.6), mix(200, 150, t * 1.6), mix(150, 110, t * 1.6)];
  },
  lake: (x, y, w, h) => {
    const t = y / h;
    if (y < h * 0.35) return [mix(150, 200, t * 2), mix(190, 220, t * 2), 240];
    if (y < h * 0.5) return [mix(70, 90, (x / w) * 2), mix(110, 130, t), 80];
    // x and y share one phase, so the waves run slantwise; blue is left out of the swing.
    const ripple = 10 * Math.sin(x / 11 + y / 5);
    return [60 + ripple, mix(120, 90, t) + ripple, mix(170, 130, t)];
  },
  candle: (x, y, w, h) => {
    // Distance in flame radii. The flame's lowest point is 0.32 + 0.08 = 0.4 h, just where the
    // candle begins.
    const d = Math.hypot(x - w * 0.5, y - h * 0.32) / (h * 0.08);
    if (d < 1) return [255, mix(240, 180, d), mix(190, 80, d)];
    if (Math.abs(x - w * 0.5) < w * 0.05 && y > h * 0.4 && y < h * 0.8) return [245, 238, 225];
    if (y > h * 0.8) return [120, 85, 60];
    // Falls from 1 near the flame to 0 at a distance of 0.6 h, being 0.5 at 0.3 h; the floor of 0
    // keeps far corners from going negative.
    const glow = Math.max(0, 1 - Math.hypot(x - w * 0.5, y - h * 0.35) / (h * 0.6));
    return [mix(40, 140, glow), mix(30, 100, glow), mix(28, 60, glow)];
  },
};

/**
 * The name has to be a key of PICTURES; the type is a plain string, so the compiler does not check
 * it.
 */
function picture(db: Db, ownerId: number, name: string, at: Date): string {
  return seedPicture(db, ownerId, "feed", name, PICTURES[name], at);
}

interface Note {
  from: string;
  body: string;
  replyTo?: number; // index in the same post's notes
}

interface Entry {
  back: number; // days before today
  hh: number;
  mm: number;
  from: string;
  body: string;
  pics?: string[];
  likes?: string[];
  notes?: Note[];
}

const A = DEMO.founder;
const B = DEMO.member;
const C = DEMO.member3;
const D = DEMO.member4;
const P = DEMO.pastor;
const E = DEMO.pendingFounder;
const F = DEMO.pendingMember;

/**
 * Oldest first, so posts are inserted in the order of their times. Each lies at least one day
 * back, and the latest comment falls at 22:50 yesterday, so nothing is dated after the start.
 */
const ENTRIES: Entry[] = [
  {
    back: 4,
    hh: 8,
    mm: 10,
    from: P,
    body: "家人们平安！家人圈开通了：属灵经历、看见、好资料，都可以在这里分享，全体家人都看得到。",
    likes: [A, B, E],
  },
  {
    back: 3,
    hh: 18,
    mm: 40,
    from: B,
    body: "下班路上经过一片麦田，想起「栖穗」这个名字：在祂的田里安息、结穗。",
    pics: ["grain"],
    likes: [A, C, D, P],
    notes: [
      { from: A, body: "好美！愿我们都在祂里面结出果子。" },
      { from: B, body: "阿们，晓光弟兄说得好。", replyTo: 0 },
    ],
  },
  {
    back: 2,
    hh: 21,
    mm: 5,
    from: E,
    body: "分享一份读经计划，适合刚信主的朋友：https://example.org/bible-plan 每天十分钟。",
    likes: [F],
    notes: [{ from: F, body: "已经转给我同学了，谢谢嘉言！" }],
  },
  {
    back: 1,
    hh: 6,
    mm: 50,
    from: C,
    body: "[图片]",
    pics: ["lake", "candle"],
    likes: [B],
  },
  {
    back: 1,
    hh: 22,
    mm: 30,
    from: D,
    body: "妈妈的手术很顺利，谢谢家人们的代祷！\n神是信实的。",
    likes: [A, B, C, P, E],
    notes: [
      { from: P, body: "感谢主！继续为阿姨的恢复祷告。" },
      { from: A, body: "太好了 🙏" },
    ],
  },
];

export default function seedFeed(ctx: Ctx, now: Date): void {
  const { db } = ctx;
  // Only picture rows count as a sign of an earlier run, so some entry must keep its pics.
  if (db.prepare("SELECT 1 FROM chat_images WHERE seed_key LIKE 'feed:%'").get()) return;
  const idOf = (login: string) =>
    (db.prepare("SELECT id FROM users WHERE login = ?").get(login) as { id: number }).id;
  for (const e of ENTRIES) {
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() - e.back, e.hh, e.mm);
    const uid = idOf(e.from);
    const ts = Math.floor(at.getTime() / 1000);
    const imgs = (e.pics ?? []).map((name) => picture(db, uid, name, at));
    const id = seedPost(db, uid, e.body, imgs, ts);
    // Likes are timed in milliseconds, one minute apart, while posts and comments take seconds.
    (e.likes ?? []).forEach((login, k) => seedLike(db, id, idOf(login), at.getTime() + 60_000 * (k + 1)));
    const notes: number[] = [];
    // Comments follow at ten-minute steps: those on the 18:40 post come at 18:50 and 19:00. Each
    // id is kept at its own index, so replyTo can only name an earlier comment; 0 stands for no
    // reply.
    (e.notes ?? []).forEach((n, k) =>
      notes.push(
        seedComment(
          db,
          id,
          idOf(n.from),
          n.body,
          n.replyTo === undefined ? 0 : notes[n.replyTo],
          ts + 600 * (k + 1),
        ),
      ),
    );
  }
}
