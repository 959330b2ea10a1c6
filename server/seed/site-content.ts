// The study site's demo life over the past week: check-ins, reflections of the 晨光 group with likes,
// comments and the pastor's replies, and a few reflections of others that the visibility rules keep apart.

import type { Ctx } from "../context.js";
import type { Db } from "../db/db.js";
import { dayOffset } from "../lib/days.js";
import { addComment, addPastorReply, saveReflection, type Visibility } from "../lib/reflections.js";
import { devotionOn } from "../site/devotion-posts.js";

// Check-in days relative to today; 13800000001 has a six-day run and today still open.
const CHECKINS: Record<string, number[]> = {
  "13800000001": [-6, -5, -4, -3, -2, -1],
  "13800000002": [-3, -2, -1, 0],
  "13800000003": [-6, -5, -2, -1],
  "13800000004": [-1],
  "13900000005": [-2, -1, 0],
  "13600000009": [-6, -5, -4, -3, -2, -1, 0],
};

/**
 * One reflection with all that hangs on it. The times of the reply, comments and likes are not
 * given here; seedReflection derives them from the time of the reflection.
 */
interface SeedReflection {
  /**
   * Offset from today: 0 is today, -6 is six days ago.
   */
  day: number;
  login: string;
  at: [number, number]; // hour, minute
  vis: Visibility;
  text: string;
  pastor?: string;
  /**
   * The order matters: a comment's position sets both its time and its seed key.
   */
  comments?: [string, string][]; // login, text
  likes?: string[];
}

/**
 * Keep to one entry per login and day, because the seed key is built from just those two. Each
 * entry also checks its writer in for that day, so an entry for 13800000001 with day 0 would close
 * the check-in that CHECKINS leaves open.
 */
const REFLECTIONS: SeedReflection[] = [
  {
    day: -6,
    login: "13800000002",
    at: [7, 12],
    vis: "group",
    text: "今天读到“你们要先求祂的国和祂的义”，心里很受提醒：我常常把工作排在前面。",
    likes: ["13800000001", "13800000003"],
    comments: [["13800000001", "一起操练，每天先把第一段时间给主。"]],
  },
  {
    day: -6,
    login: "13800000003",
    at: [21, 40],
    vis: "group",
    text: "默想的时候想起小时候外婆为我祷告的样子，感恩。",
    pastor: "恩泽，外婆的祷告今天还在结果子。愿你也成为为下一代祷告的人。",
  },
  {
    day: -5,
    login: "13800000001",
    at: [6, 50],
    vis: "group",
    text: "属灵原则里说“安静不是什么都不做，而是把心交出来”，这句话我抄在本子上了。",
    likes: ["13800000002", "13800000004"],
  },
  {
    day: -5,
    login: "13800000004",
    at: [22, 5],
    vis: "group",
    text: "这周很忙，但晚上读完经文，心里安定了许多。",
    comments: [
      ["13800000002", "慕华姊妹辛苦了，为你祷告！"],
      ["13800000003", "我们一起坚持。"],
    ],
  },
  {
    day: -4,
    login: "13800000002",
    at: [8, 30],
    vis: "private",
    text: "最近和家人有些摩擦，不太好意思在小家里说，想请牧者为我祷告。",
    pastor: "以琳，谢谢你愿意说出来。我这周为你和家人祷告，也欢迎你随时来聊聊。",
  },
  {
    day: -4,
    login: "13800000003",
    at: [12, 15],
    vis: "group",
    text: "“凡劳苦担重担的人可以到我这里来”——中午休息时读到，真的得着安息。",
    likes: ["13800000001", "13800000002", "13800000004"],
  },
  {
    day: -3,
    login: "13800000001",
    at: [7, 5],
    vis: "group",
    text: "今天的祷告回应我读了三遍，求主让我有一颗柔软的心。",
    pastor: "晓光，柔软的心是圣灵的工作，继续这样祷告。",
    comments: [["13800000004", "阿们！"]],
  },
  {
    day: -2,
    login: "13800000003",
    at: [20, 20],
    vis: "public",
    text: "分享给大家：经文解释里提到“等候”在原文有“绳子拧在一起”的意思，等候神就是和祂紧紧连在一起。",
    likes: ["13800000002", "13700000007"],
  },
  {
    day: -2,
    login: "13800000004",
    at: [9, 45],
    vis: "group",
    text: "默想时为小家每个人的名字祷告了一遍。",
    comments: [["13800000001", "谢谢慕华！我们也为你祷告。"]],
  },
  {
    day: -1,
    login: "13800000002",
    at: [7, 40],
    vis: "group",
    text: "昨晚失眠，早上读到“耶和华是我的牧者”，心里很平安。",
    pastor: "以琳，愿你今晚在主里安睡。",
    likes: ["13800000001"],
    comments: [["13800000003", "为你祷告，早点休息。"]],
  },
  {
    day: -1,
    login: "13800000001",
    at: [21, 10],
    vis: "group",
    text: "今天在公司学着不急着回应别人，先在心里祷告一句。",
  },
  {
    day: -1,
    login: "13900000005",
    at: [8, 0],
    vis: "group",
    text: "溪水旁小家的第一篇心得：愿我们像树栽在溪水旁。",
  },
  {
    day: -1,
    login: "13700000007",
    at: [19, 30],
    vis: "public",
    text: "刚来不久，读了几天灵修，开始喜欢每天早上安静的这段时间。",
    likes: ["13800000003"],
  },
  {
    day: 0,
    login: "13800000002",
    at: [7, 15],
    vis: "group",
    text: "今天的经文让我想到：感恩不是因为一切都好，而是因为主一直都在。",
    likes: ["13800000003"],
    comments: [["13800000004", "说得真好。"]],
  },
  {
    day: 0,
    login: "13800000003",
    at: [8, 20],
    vis: "group",
    text: "早上通勤路上听了今天的录音，默想那一段特别有感动。",
    pastor: "恩泽，愿这份感动在今天的工作里陪着你。",
  },
  { day: 0, login: "13900000005", at: [7, 0], vis: "group", text: "为溪水旁小家还没加入的弟兄姊妹祷告。" },
];

/**
 * Writes every seeded pastor's reply, so this login must be among the users.
 */
const PASTOR = "13600000009";

// When a seeded moment of today has not come yet, it moves into the part of today that has passed.
function momentOf(now: Date, day: number, [h, m]: [number, number]): number {
  const [y, mo, d] = dayOffset(now, day).split("-").map(Number);
  const at = new Date(y, mo - 1, d, h, m).getTime();
  // A moment more than a minute in the past stands as written.
  if (at < now.getTime() - 60_000) return at;
  const start = new Date(y, mo - 1, d).getTime();
  // Scales the clock time to the part of the day gone by, which keeps the day's moments in order
  // and not later than now. Seeding at 06:00, a 07:00 moment is 420/1440 of the day; that share of
  // 360 minutes is 105, so it lands at 01:45.
  return start + Math.floor((now.getTime() - start) * ((h * 60 + m) / 1440));
}

/**
 * The users must be stored first, as their ids are read once at the start. Days up to and
 * including `after` are passed over, for check-ins and reflections alike.
 */
export default function seedSiteContent(ctx: Ctx, now: Date, after = ""): void {
  const { db } = ctx;
  const ids = new Map(
    (db.prepare("SELECT id, login FROM users").all() as { id: number; login: string }[]).map((u) => [
      u.login,
      u.id,
    ]),
  );
  // The `!` only quiets the type checker: a login missing from the users table gives undefined
  // here, so every login in the tables above needs a user.
  const id = (login: string) => ids.get(login)!;
  // OR IGNORE skips a row that would break a unique constraint and lets the seeding go on.
  const ins = db.prepare("INSERT OR IGNORE INTO checkins (user_id, day, created_at) VALUES (?, ?, ?)");
  for (const [login, days] of Object.entries(CHECKINS)) {
    for (const d of days) {
      // Check-ins carry no time of their own, so each is set to 07:00, or earlier when that has
      // not come yet today.
      if (dayOffset(now, d) > after) ins.run(id(login), dayOffset(now, d), momentOf(now, d, [7, 0]));
    }
  }
  REFLECTIONS.filter((r) => dayOffset(now, r.day) > after).forEach((r) => seedReflection(db, now, r, id));
}

/**
 * Saves the reflection first, because the reply, comments and likes all need its id.
 */
function seedReflection(db: Db, now: Date, r: SeedReflection, id: (login: string) => number): void {
  const day = dayOffset(now, r.day);
  const devotion = devotionOn(db, day);
  // Without a devotion on that day there is no post to attach to, so the whole entry is dropped,
  // including its check-in.
  if (!devotion) return;
  // Base of the seed keys: the reply adds ":p" and the comments ":c0", ":c1" and so on, so the
  // parts of one entry stay distinct.
  const key = `${day}:${r.login}`;
  const at = momentOf(now, r.day, r.at);
  const refId = saveReflection(db, {
    userId: id(r.login),
    postId: devotion.postId,
    content: r.text,
    visibility: r.vis,
    now: at,
    seedKey: key,
  });
  // Follow-ups are capped at now, so none lies in the future. For a reflection written five
  // minutes ago, the reply and the comments all get the present moment.
  const later = (minutes: number) => Math.min(at + minutes * 60_000, now.getTime());
  if (r.pastor) {
    addPastorReply(db, {
      pastorId: id(PASTOR),
      reflectionId: refId,
      content: r.pastor,
      now: later(90),
      seedKey: key + ":p",
    });
  }
  // The first comment comes 20 minutes after the reflection and each further one 15 minutes later:
  // a reflection at 22:05 gets comments at 22:25 and 22:40.
  r.comments?.forEach(([login, text], i) =>
    addComment(db, {
      userId: id(login),
      reflectionId: refId,
      content: text,
      now: later(20 + i * 15),
      seedKey: `${key}:c${i}`,
    }),
  );
  const like = db.prepare(
    "INSERT OR IGNORE INTO reflection_likes (reflection_id, user_id, created_at) VALUES (?, ?, ?)",
  );
  // All likes of a reflection share one time, ten minutes after it.
  for (const login of r.likes ?? []) like.run(refId, id(login), later(10));
  // The recorded check-in of the day the reflection was written.
  db.prepare("INSERT OR IGNORE INTO checkins (user_id, day, created_at) VALUES (?, ?, ?)").run(
    id(r.login),
    day,
    at,
  );
}
