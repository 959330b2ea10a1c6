// The reading plan around `now`: three days before today up to tomorrow, passages rotated by day, with a
// few reflections of other members and pastors' responses. Text: Chinese Union Version (1919).

import type { Ctx } from "../context.js";
import { dayOffset } from "../lib/days.js";
import { addReadingReflection, putReadingDay, type ReadingItemText } from "../lib/readings.js";
import type { Visibility } from "../lib/reflections.js";
import { dayNumber } from "./devotions.js";

/**
 * Walks a window of day offsets around now and, for every date later than `after`, stores a plan
 * day and then the reflections that refer to it by number. The date drives the choice of content:
 * its running day number picks a row of PLAN, whose names are looked up in PASSAGES, and its place
 * in the year becomes the plan day. The offset picks which NOTES are posted, so these move with
 * the day of seeding and not with the passages.
 */
const FIRST = -3;
const LAST = 1;

/**
 * Keyed by the exact names used in PLAN. A name there without an entry here still compiles,
 * because the Record type promises a value for any string, and would put undefined among the day's
 * items.
 */
const PASSAGES: Record<string, ReadingItemText> = {
  "诗篇 1": {
    text: `1 不从恶人的计谋，不站罪人的道路，不坐亵慢人的座位，
2 惟喜爱耶和华的律法，昼夜思想，这人便为有福！
3 他要像一棵树栽在溪水旁，按时候结果子，叶子也不枯干。凡他所做的尽都顺利。
4 恶人并不是这样，乃像糠秕被风吹散。
5 因此，当审判的时候恶人必站立不住；罪人在义人的会中也是如此。
6 因为耶和华知道义人的道路；恶人的道路却必灭亡。`,
    summary: "有福的人喜爱神的话，昼夜思想，像溪水旁的树。",
    key: "远离恶人的计谋与道路\n昼夜思想神的律法\n按时结果，叶子不枯干",
    insight:
      "树不是靠自己的努力结果子，而是因为栽在溪水旁。\n今天把心栽在主的话语旁边，果子会在合适的时候结出来。",
  },
  "诗篇 23": {
    text: `1 耶和华是我的牧者，我必不致缺乏。
2 他使我躺卧在青草地上，领我在可安歇的水边。
3 他使我的灵魂苏醒，为自己的名引导我走义路。
4 我虽然行过死荫的幽谷，也不怕遭害，因为你与我同在；你的杖，你的竿，都安慰我。
5 在我敌人面前，你为我摆设筵席；你用油膏了我的头，使我的福杯满溢。
6 我一生一世必有恩惠慈爱随着我；我且要住在耶和华的殿中，直到永远。`,
    summary: "耶和华是我的牧者，在一切境遇中引导、保护、供应。",
    key: "牧者供应：青草地与安歇的水边\n幽谷中同在的安慰\n恩惠慈爱一生随着",
    insight: "幽谷并没有被挪开，但牧者与我同行。\n今天的难处里，也请记得：他的杖和竿正在安慰你。",
  },
  "诗篇 121": {
    text: `1 我要向山举目；我的帮助从何而来？
2 我的帮助从造天地的耶和华而来。
3 他必不叫你的脚摇动；保护你的必不打盹！
4 保护以色列的，也不打盹也不睡觉。
5 保护你的是耶和华；耶和华在你右边荫庇你。
6 白日，太阳必不伤你；夜间，月亮必不害你。
7 耶和华要保护你，免受一切的灾害；他要保护你的性命。
8 你出你入，耶和华要保护你，从今时直到永远。`,
    summary: "上行之诗：帮助从造天地的耶和华而来，他昼夜保护。",
    key: "帮助的源头是造天地的主\n保护我们的不打盹也不睡觉\n出入都蒙保守",
    insight: "举目看山，是承认自己需要帮助。\n把今天要出去、要进来的每一步都交给主。",
  },
  "马太福音 5:1-12": {
    text: `1 耶稣看见这许多的人，就上了山，既已坐下，门徒到他跟前来，
2 他就开口教训他们，说：
3 虚心的人有福了！因为天国是他们的。
4 哀恸的人有福了！因为他们必得安慰。
5 温柔的人有福了！因为他们必承受地土。
6 饥渴慕义的人有福了！因为他们必得饱足。
7 怜恤人的人有福了！因为他们必蒙怜恤。
8 清心的人有福了！因为他们必得见神。
9 使人和睦的人有福了！因为他们必称为神的儿子。
10 为义受逼迫的人有福了！因为天国是他们的。
11 人若因我辱骂你们，逼迫你们，捏造各样坏话毁谤你们，你们就有福了！
12 应当欢喜快乐，因为你们在天上的赏赐是大的。在你们以前的先知，人也是这样逼迫他们。`,
    summary: "登山宝训的八福：天国子民的样式。",
    key: "虚心与哀恸的人得安慰\n温柔、怜恤、清心、使人和睦\n为义受逼迫的人有天上的赏赐",
    insight: "八福不是做到了才蒙福，而是在主里的人本来的样子。\n今天求主让我们成为使人和睦的人。",
  },
  "约翰福音 15:1-8": {
    text: `1 我是真葡萄树，我父是栽培的人。
2 凡属我不结果子的枝子，他就剪去；凡结果子的，他就修理干净，使枝子结果子更多。
3 现在你们因我讲给你们的道，已经干净了。
4 你们要常在我里面，我也常在你们里面。枝子若不常在葡萄树上，自己就不能结果子；你们若不常在我里面，也是这样。
5 我是葡萄树，你们是枝子。常在我里面的，我也常在他里面，这人就多结果子；因为离了我，你们就不能做什么。
6 人若不常在我里面，就像枝子丢在外面枯干，人拾起来，扔在火里烧了。
7 你们若常在我里面，我的话也常在你们里面，凡你们所愿意的，祈求，就给你们成就。
8 你们多结果子，我父就因此得荣耀，你们也就是我的门徒了。`,
    summary: "葡萄树与枝子：常在主里面，就多结果子。",
    key: "父是栽培的人，修理使果子更多\n常在主里面，主也常在我们里面\n离了主就不能做什么",
    insight: "修剪会痛，却是为了更多的果子。\n常在主里面，是每天回到他的话语和祷告里。",
  },
  "腓立比书 4:4-8": {
    text: `4 你们要靠主常常喜乐。我再说，你们要喜乐。
5 当叫众人知道你们谦让的心。主已经近了。
6 应当一无挂虑，只要凡事藉着祷告、祈求，和感谢，将你们所要的告诉神。
7 神所赐出人意外的平安必在基督耶稣里保守你们的心怀意念。
8 弟兄们，我还有未尽的话：凡是真实的、可敬的、公义的、清洁的、可爱的、有美名的，若有什么德行，若有什么称赞，这些事你们都要思念。`,
    summary: "靠主常常喜乐，凡事祷告，神的平安保守心怀意念。",
    key: "靠主常常喜乐\n一无挂虑，凡事祷告感谢\n思念真实、可敬、公义、清洁的事",
    insight: "平安不是没有难处，而是把难处告诉神之后，心被他保守。\n今天把一件挂虑写下来，交给主。",
  },
  "哥林多前书 13:4-8": {
    text: `4 爱是恒久忍耐，又有恩慈；爱是不嫉妒；爱是不自夸，不张狂，
5 不做害羞的事，不求自己的益处，不轻易发怒，不计算人的恶，
6 不喜欢不义，只喜欢真理；
7 凡事包容，凡事相信，凡事盼望，凡事忍耐。
8 爱是永不止息。`,
    summary: "爱的真义：恒久忍耐，又有恩慈，永不止息。",
    key: "爱是恒久忍耐，又有恩慈\n不求自己的益处，不计算人的恶\n凡事包容、相信、盼望、忍耐",
    insight: "把经文里的“爱”换成“基督”，每一句都成立。\n求主的爱在我们里面，先从家里的人开始。",
  },
};

// The plan's days, two passages each, rotated by calendar day.
const PLAN: string[][] = [
  ["诗篇 1", "约翰福音 15:1-8"],
  ["诗篇 23", "腓立比书 4:4-8"],
  ["诗篇 121", "马太福音 5:1-12"],
  ["诗篇 23", "哥林多前书 13:4-8"],
  ["诗篇 1", "马太福音 5:1-12"],
];

/**
 * The first entry is the one shown today. Past days take two neighbouring entries, so the list
 * needs at least two for a day's notes to differ.
 */
const NOTES: { login: string; vis: Visibility; text: string; pastor?: string }[] = [
  {
    login: "13900000005",
    vis: "public",
    text: "今天读到“常在我里面”，想到自己这周太忙，很少安静。求主帮我每天留一点时间给他。",
    pastor: "忙的时候更需要安静，从每天十分钟开始，主会记念。",
  },
  { login: "13900000006", vis: "public", text: "经文很短，却让我一整天心里都很平安。感谢主！" },
  {
    login: "13700000007",
    vis: "public",
    text: "第一次跟着读经计划读完一天，边听边读很容易专心。",
    pastor: "欢迎你！慢慢来，每天一点，主的话会在心里扎根。",
  },
];

// Plan day: the day of the calendar year, so the plan starts again each January.
function planDay(date: string): number {
  const y = Number(date.slice(0, 4));
  // The + 1 makes 1 January day 1 and not day 0; 1 February is then day 32.
  return dayNumber(date) - dayNumber(`${y}-01-01`) + 1;
}

/**
 * Rotates by the running day number, not by the plan day, so the five rows go on in turn over New
 * Year while the plan day starts again at 1.
 */
function passagesOf(date: string): string[] {
  const n = dayNumber(date);
  // The remainder of a negative number is negative in JavaScript, so the length is added and the
  // remainder taken again: -1 gives -1, then 4, the last row.
  return PLAN[((n % PLAN.length) + PLAN.length) % PLAN.length];
}

export default function seedReadings(ctx: Ctx, now: Date, after = ""): void {
  const db = ctx.db;
  const userId = db.prepare("SELECT id FROM users WHERE login = ?");
  for (let off = FIRST; off <= LAST; off++) {
    const date = dayOffset(now, off);
    // Year-first, zero-padded dates sort as text in calendar order. The date `after` itself is
    // skipped too, along with its reflections.
    if (date <= after) continue;
    const names = passagesOf(date);
    const day = planDay(date);
    putReadingDay(db, { date, day, chapters: names.join("，"), items: names.map((n) => PASSAGES[n]) });
    // Tomorrow gets its passages but no reflections, since nobody can have written about it yet.
    if (off > 0) continue;
    // Two reflections per past day and one today, written in the morning of their day.
    const [y, m, d] = date.split("-").map(Number);
    // With three notes, offset -1 takes entries 1 and 2, offset -2 takes 2 and 0, and offset -3
    // takes 0 and 1.
    const notes =
      off === 0 ? NOTES.slice(0, 1) : [NOTES[-off % NOTES.length], NOTES[(1 - off) % NOTES.length]];
    notes.forEach((note, k) => {
      const user = userId.get(note.login) as { id: number } | undefined;
      // A note whose login has no user is left out. The other note keeps its own k, and with it
      // its time and seed key.
      if (!user) return;
      // The notes are stamped 07:10 and 07:35 local time, but no later than a minute before now:
      // seeding at 06:00 stamps today's note 05:59.
      addReadingReflection(db, {
        userId: user.id,
        day,
        content: note.text,
        visibility: note.vis,
        pastorComment: note.pastor ?? null,
        now: Math.min(now.getTime() - 60_000, new Date(y, m - 1, d, 7, 10 + k * 25).getTime()),
        seedKey: `reading:${date}:${k}`,
      });
    });
  }
}
