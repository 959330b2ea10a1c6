// Demo chat: the "晨光" group's conversation over the past days with pictures, reactions, an edit and a
// pin, a few words in "溪水旁", and a private conversation between the pastor and one member.

import type { Ctx } from "../context.js";
import type { Db } from "../db/db.js";
import type { Paint } from "../lib/img-png.js";
import { attachImages } from "../lib/img-store.js";
import { groupTitle, roomKey, shepKey } from "../lib/msg-scope.js";
import { mix, seedPicture } from "./picture.js";
import { DEMO_FAMILIES, demoFamily, type DemoFamilyName } from "./accounts.js";

interface Line {
  at: Date;
  from: string; // login
  body: string;
  pic?: keyof typeof PICTURES;
  /**
   * Must point to an earlier line, because writeScript looks the id up among the rows it has
   * already written; 2 means the third line.
   */
  replyTo?: number; // index in the same script
  mentions?: string;
  edited?: boolean;
  reacts?: Record<string, string[]>; // emoji → logins
}

// Small pictures drawn in code: a sunrise over hills, a lunch table, a page of study notes.
const PICTURES: Record<string, Paint> = {
  sunrise: (x, y, w, h) => {
    const t = y / h;
    // The ridge swings between 0.66 and 0.78 of the height. It is tested before the sun and so
    // hides the sun's foot: under the sun's centre it lies near 0.69 h, while the disc reaches
    // down to 0.72 h.
    const hill = h * (0.72 + 0.06 * Math.sin((x / w) * Math.PI * 3));
    if (y > hill) return [mix(60, 30, t), mix(70, 45, t), mix(50, 35, t)];
    const d = Math.hypot(x - w * 0.62, y - h * 0.6) / (h * 0.12);
    if (d < 1) return [255, mix(236, 200, d), mix(170, 120, d)];
    return [mix(120, 250, t * 1.3), mix(140, 170, t * 1.3), mix(200, 130, t * 1.3)];
  },
  lunch: (x, y, w, h) => {
    // Centre x as a share of the width, centre y and radius as shares of the height, then the
    // food's colour. Food fills the inner 0.75 of the radius and the pale rim the rest.
    const plates: [number, number, number, [number, number, number]][] = [
      [0.3, 0.45, 0.2, [110, 170, 90]],
      [0.66, 0.38, 0.16, [220, 120, 70]],
      [0.55, 0.75, 0.14, [240, 200, 90]],
    ];
    for (const [cx, cy, r, c] of plates) {
      const d = Math.hypot(x - w * cx, y - h * cy) / (h * r);
      if (d < 0.75) return c;
      if (d < 1) return [248, 245, 238];
    }
    const grain = 12 * Math.sin(x / 9 + Math.sin(y / 23) * 3);
    return [mix(150, 120, y / h) + grain, mix(105, 80, y / h) + grain / 2, 70];
  },
  notes: (x, y, w, h) => {
    if (y < h * 0.14) return [194, 160, 116];
    const line = Math.floor((y - h * 0.2) / 28);
    // Between the header and the first rule this remainder is zero or negative, so the tests below
    // also ask for y > h * 0.2; without that, the strip would be painted in the colour of a rule.
    const inLine = (y - h * 0.2) % 28;
    if (x > w * 0.1 && x < w * 0.9 && y > h * 0.2 && inLine < 2) return [200, 190, 175];
    // Rows of written characters: blocks of ink of varying length above each rule.
    const len = w * (0.35 + 0.4 * Math.abs(Math.sin(line * 2.3)));
    // Ink comes in cells 7 pixels wide with each fifth one blank, so words of 28 pixels stand 7
    // apart.
    if (
      y > h * 0.2 &&
      inLine > 12 &&
      inLine < 24 &&
      x > w * 0.14 &&
      x < w * 0.14 + len &&
      Math.floor(x / 7) % 5 !== 4
    )
      return (x + y) % 3 ? [70, 60, 55] : [250, 247, 240];
    if (x > w * 0.1 && x < w * 0.1 + 3) return [220, 150, 140];
    return [250, 247, 240];
  },
};

function picture(db: Db, ownerId: number, name: keyof typeof PICTURES, at: Date): string {
  return seedPicture(db, ownerId, "chat", name, PICTURES[name], at);
}

/**
 * Writes the lines in order and returns their row ids at the same positions, so that callers can
 * pin a message or mark it read by its place in the script. The picture is made before its
 * message, whose imgs column holds the result, and attached afterwards, when the message id is
 * known.
 */
function writeScript(db: Db, conv: string, lines: Line[], idOf: (login: string) => number): number[] {
  const ids: number[] = [];
  const insert = db.prepare(
    `INSERT INTO chat_messages (conv, sender_id, body, imgs, reply_to, mentions, ts, edited_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const react = db.prepare(
    "INSERT INTO chat_reactions (msg_id, user_id, emo, created_at) VALUES (?, ?, ?, ?)",
  );
  for (const l of lines) {
    const uid = idOf(l.from);
    const imgs = l.pic ? [picture(db, uid, l.pic, l.at)] : [];
    // Milliseconds, as edited_at and the reactions take them; only the ts column is cut down to
    // whole seconds.
    const t = l.at.getTime();
    const id = Number(
      insert.run(
        conv,
        uid,
        l.body,
        JSON.stringify(imgs),
        l.replyTo === undefined ? 0 : ids[l.replyTo],
        l.mentions ?? "",
        Math.floor(t / 1000),
        l.edited ? t + 90_000 : null,
      ).lastInsertRowid,
    );
    ids.push(id);
    attachImages(db, id, imgs);
    // Runs on across the emoji of one message, so its reactions get distinct times in script
    // order: the sunrise's three fall at 60,000, 60,001 and 60,002 ms after it.
    let k = 0;
    for (const [emo, who] of Object.entries(l.reacts ?? {}))
      for (const login of who) react.run(id, idOf(login), emo, t + 60_000 + k++);
  }
  return ids;
}

export default function seedChat(ctx: Ctx, now: Date): void {
  const { db } = ctx;
  // The inserts below are plain ones, so a second run would double the conversations. Any seed key
  // stops this seed, including the "feed:" keys seedFeed looks for, so chat has to stay ahead of
  // feed in SEEDS.
  if (db.prepare("SELECT 1 FROM chat_images WHERE seed_key IS NOT NULL").get()) return;
  // Throws for an unknown login, so the accounts seed must have run first.
  const idOf = (login: string) =>
    (db.prepare("SELECT id FROM users WHERE login = ?").get(login) as { id: number }).id;
  const famId = (name: DemoFamilyName) => demoFamily(db, name).id;
  // Local clock time on an earlier calendar day. Date carries a day below 1 into the month before:
  // three days back from 1 March is day -2, which is 26 February in a common year.
  const day = (back: number, hh: number, mm: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, hh, mm);
  // Keeps the last lines fresh at whatever hour the seed runs. Even at midnight, 95 minutes ago is
  // 22:25, still later than the 21:20 line before it.
  const ago = (min: number) => new Date(now.getTime() - min * 60_000);
  // Taken by position: reordering the members in DEMO_FAMILIES would put these words into other
  // mouths.
  const [A, B, C, D] = DEMO_FAMILIES[0].members;
  const P = "13600000009";
  const [E, F] = DEMO_FAMILIES[1].members;

  const room = roomKey(famId(DEMO_FAMILIES[0].name));
  const dawn = writeScript(
    db,
    room,
    [
      {
        at: day(3, 7, 12),
        from: A,
        body: "弟兄姊妹早安！今天的灵修是诗篇23篇，「耶和华是我的牧者，我必不致缺乏」，读完可以在这里分享一句最摸着自己的话。",
      },
      {
        at: day(3, 7, 20),
        from: B,
        body: "早安🌅 今天早上的天空特别美，分享给大家",
        pic: "sunrise",
        reacts: { "👍": [A, C], "❤️": [D] },
      },
      {
        at: day(3, 7, 31),
        from: C,
        body: "「他使我的灵魂苏醒」这句很摸着我，最近工作压力大，读到这里心里很安静。",
      },
      { at: day(3, 7, 45), from: D, body: "阿们！为恩泽弟兄的工作祷告 🙏", replyTo: 2 },
      {
        at: day(3, 21, 5),
        from: A,
        body: "提醒一下：这周六晚上7点半在我家查经，读约翰福音第15章，欢迎带朋友来。",
      },
      { at: day(3, 21, 12), from: B, body: "收到！我带水果🍊" },
      { at: day(3, 21, 30), from: C, body: "我可能会晚到半小时，孩子补习班八点才下课。", replyTo: 4 },
      {
        at: day(2, 6, 58),
        from: P,
        body: "平安！本月的主题是「住在主里面」，每天读经时可以留意经文里的应许。我会按时为各位小家代祷。",
        reacts: { "🙏": [A, B, C, D] },
      },
      {
        at: day(2, 7, 40),
        from: D,
        body: "谢谢牧师！请为我母亲的身体代祷，她下周二做白内障手术。",
        reacts: { "🙏": [A, B, P] },
      },
      { at: day(2, 7, 42), from: A, body: "一起为阿姨祷告，愿主保守手术顺利。" },
      { at: day(2, 12, 15), from: B, body: "[图片]", pic: "lunch" },
      { at: day(2, 12, 16), from: B, body: "单位附近新开的素食馆，下次小家聚会可以考虑这里～" },
      { at: day(2, 12, 40), from: C, body: "看起来不错！人均多少？" },
      { at: day(2, 12, 43), from: B, body: "四十左右，包间能坐八个人。", edited: true },
      {
        at: day(2, 22, 10),
        from: A,
        body: "今天读到「我是葡萄树，你们是枝子」，想到我们小家也是这样，彼此连在一起才有生命。",
        reacts: { "❤️": [B, D] },
      },
      {
        at: day(1, 7, 5),
        from: C,
        body: "早安，今天打卡了✅ 连续第12天！",
        reacts: { "👍": [B, D], "🔥": [A] },
      },
      { at: day(1, 7, 8), from: D, body: "恩泽好棒👍" },
      {
        at: day(1, 19, 30),
        from: A,
        body: "今晚查经的笔记整理好了，发给没来的家人。",
        pic: "notes",
        reacts: { "❤️": [B] },
      },
      { at: day(1, 19, 45), from: D, body: "@林晓光 谢谢晓光！笔记很清楚。", mentions: A },
      {
        at: day(1, 20, 2),
        from: B,
        body: "分享一个好资料：https://example.org/bible-plan 一年读完圣经的计划，适合新朋友。",
      },
      { at: day(1, 21, 20), from: D, body: "妈妈手术时间定了，下周二上午九点。" },
      { at: ago(95), from: A, body: "今天的灵修大家都读了吗？「你们要住在我里面，我也常在你们里面」。" },
      { at: ago(60), from: B, body: "读了，今天特别想为身边还没信主的同事祷告。" },
      { at: ago(20), from: C, body: "周六查经我可以准时到了，感谢主！" },
    ],
    idOf,
  );
  // Index 7 is the pastor's message of 6:58, pinned two minutes later. A line added above it in
  // the script shifts this index, those in the read marks and the replyTo values after it.
  db.prepare("INSERT INTO chat_pins (conv, msg_id, by_id, at) VALUES (?, ?, ?, ?)").run(
    room,
    dawn[7],
    idOf(P),
    day(2, 7, 0).getTime(),
  );
  // Who has read how far: the founder has two new messages waiting.
  const reads: [string, number][] = [
    [A, dawn[21]],
    [B, dawn[22]],
    [C, dawn[23]],
    [D, dawn[20]],
    [P, dawn[14]],
  ];
  // The mark is the id of the last message read, not a count: the pastor's, at index 14, leaves
  // the nine messages 15 to 23 unread.
  const read = db.prepare("INSERT INTO chat_reads (conv, user_id, upto) VALUES (?, ?, ?)");
  for (const [login, upto] of reads) read.run(room, idOf(login), upto);

  writeScript(
    db,
    roomKey(famId(DEMO_FAMILIES[1].name)),
    [
      { at: day(1, 20, 0), from: E, body: "嘉言在这里问候大家，我们小家还差两位，一起为新朋友祷告！" },
      {
        at: day(1, 20, 10),
        from: F,
        body: "阿们，我这周邀请了大学同学，她说考虑一下。",
        reacts: { "🙏": [E] },
      },
    ],
    idOf,
  );

  // The pastor's own group, with one member: a private conversation.
  const gid = Number(
    db
      .prepare("INSERT INTO chat_groups (creator_id, family_id, title, created_at) VALUES (?, ?, ?, ?)")
      .run(idOf(P), famId(DEMO_FAMILIES[0].name), groupTitle(DEMO_FAMILIES[0].name), day(2, 13, 0).getTime())
      .lastInsertRowid,
  );
  // The creator gets a member row as well, besides being named in creator_id.
  for (const login of [P, B])
    db.prepare("INSERT INTO chat_group_members (group_id, user_id) VALUES (?, ?)").run(gid, idOf(login));
  writeScript(
    db,
    shepKey(gid),
    [
      { at: day(2, 13, 0), from: P, body: "以琳，上次你说想带同事来小家，进展怎么样？" },
      { at: day(2, 13, 20), from: B, body: "牧师好，她答应下周六来查经，有点紧张，怕她听不懂。" },
      {
        at: day(2, 13, 26),
        from: P,
        body: "不用担心，先让她感受家人的温暖，经文的事慢慢来。需要的话我可以给你几份适合慕道友的资料。",
      },
      { at: day(2, 13, 30), from: B, body: "太好了，谢谢牧师🙏", reacts: { "❤️": [P] } },
    ],
    idOf,
  );
}
