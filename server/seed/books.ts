// Books of the shelf: short devotional texts written for this demo in the manner of old devotional
// books. One has recordings, one leaves its chapter count unstated, one has no text at all.

import type { Ctx } from "../context.js";

interface SeedBook {
  /**
   * Names the book in seed_key, and seedBooks finds the row again by it. Two entries sharing a key
   * would hang their chapters on one book id.
   */
  key: string;
  title: string;
  author: string;
  audio?: boolean;
  /**
   * Omitting this means shown: seedBooks stores 0 for an explicit false and 1 otherwise, while an
   * omitted audio is stored as 0.
   */
  countShown?: boolean;
  /**
   * Each body string is one paragraph. The array is joined with newlines into a single column, so
   * an empty array becomes an empty text and the chapter row is still written.
   */
  chapters: { title: string; body: string[] }[];
}

export const SEED_BOOKS: SeedBook[] = [
  {
    key: "morning-prayer",
    title: "默想与祷告",
    author: "旧译本",
    audio: true,
    chapters: [
      {
        title: "清晨的安静",
        body: [
          "人在清晨醒来，心中最先想到的，常常定下一日的方向。所以古时敬虔的人，未见人面，先见主面；未听人声，先听主的话。",
          "你不必说许多话。安静片刻，承认自己的软弱，把这一日交在主的手中，这便是极好的开始。",
          "第一日",
          "起身以后，读一节经文，慢慢地念，好像咀嚼饼一样。一节读透，胜过十章匆匆翻过。",
          "第二日",
          "若心中纷乱，就把纷乱的事一件一件说出来。主并不嫌我们的话琐碎，祂乐意听儿女的声音。",
          "这样操练日久，你会发觉清晨的安静成了一日的泉源，白日里遇见难处，心里仍有一处不被搅扰的地方。",
        ],
      },
      {
        title: "谦卑的心",
        body: [
          "谦卑不是看轻自己，乃是不把自己放在中心。人若常想自己的名声，便难以听见别人的需要。",
          "主曾为门徒洗脚。祂是夫子，却俯身作仆人的事；跟随祂的人，也当甘心作微小的事。",
          "当你被人误会的时候，不必急于辩白。把事情交托给那按公义审判的，心里就得着安息。",
          "每晚省察自己：今日可曾因骄傲说过伤人的话？可曾因怕失面子而不肯认错？认了，就放下，明日重新开始。",
        ],
      },
      {
        title: "忍耐的果子",
        body: [
          "果子不是一夜长成的。农夫撒种以后，要等候秋雨春雨，要经过寒冬，才见收成。",
          "属灵的生命也是这样。我们常盼望立刻改变，却忘了主在我们身上作工，是用日子和年岁来算的。",
          "在等候中不要灰心。每一次忍住了不发的怒气，每一次多等一刻的温柔，都是根往下扎的时候。",
          "有一天回头看，你会惊讶：原来那些难熬的日子，正是结出果子的季节。",
        ],
      },
      {
        title: "晚祷",
        body: [
          "一日将尽，把今日所得的恩典数一数。哪怕只是一餐饭、一句问候、一段平安的路程，都值得感谢。",
          "再把今日的亏欠带到主面前。不要带着怨恨入睡，也不要把重担压在枕上，祂说：凡劳苦担重担的人，可以到我这里来。",
          "最后为家人、为小家里的弟兄姊妹各说一句祝福的话。这样睡去，心是轻省的。",
        ],
      },
    ],
  },
  {
    key: "lessons-of-faith",
    title: "信心的功课",
    author: "佚名",
    countShown: false,
    chapters: [
      {
        title: "谈话第一篇 信是什么",
        body: [
          "有人问老牧人：信心是什么？他指着窗外的桥说：你过桥的时候，并不先把每一块木板都验过，你信造桥的人，就走过去了。",
          "信心也是这样。我们不能先看明白一切，才肯跟随；乃是信那应许的是信实的，就往前走。",
          "信心不在乎大小，在乎所信的是谁。芥菜种那样小的信心，放在全能者手里，也能挪开大山。",
        ],
      },
      {
        title: "谈话第二篇 疑惑的时候",
        body: [
          "信的人也会疑惑。不要因为有疑惑就以为自己不信了，连使徒也曾在风浪中害怕。",
          "疑惑的时候，就把疑惑照实说出来：主啊，我信，但我信不足，求你帮助。这样的祷告，主是垂听的。",
          "然后回想祂从前怎样带领你。过去的信实，是今日信靠的根据。",
        ],
      },
      {
        title: "谈话第三篇 信与行",
        body: [
          "信心若没有行为，就像灯没有油。真信的人，总会在日常的小事上显出来。",
          "探望一位病中的肢体，为一个软弱的人代祷，把自己的饼分给饥饿的人，这些都是信心的行动。",
          "不要等到能作大事才去行。今天就从手边的一件小事开始。",
        ],
      },
    ],
  },
  {
    key: "psalm-chants",
    title: "诗篇吟唱（音频版）",
    author: "澄岭诗班",
    chapters: [
      { title: "", body: [] },
      { title: "", body: [] },
    ],
  },
];

export default function seedBooks(ctx: Ctx): void {
  const { db } = ctx;
  const insBook = db.prepare(
    `INSERT OR IGNORE INTO books (title, author, position, has_audio, count_shown, seed_key)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The id is read back by key rather than taken from the insert, because an ignored insert
  // creates no row and its last row id would not belong to this book.
  const idOf = db.prepare("SELECT id FROM books WHERE seed_key = ?");
  const insCh = db.prepare(
    "INSERT OR IGNORE INTO book_chapters (book_id, n, title, body) VALUES (?, ?, ?, ?)",
  );
  // Array order decides the shelf: position is the index plus one, so the first book gets 1 and
  // the third gets 3.
  SEED_BOOKS.forEach((b, i) => {
    insBook.run(b.title, b.author, i + 1, b.audio ? 1 : 0, b.countShown === false ? 0 : 1, b.key);
    const { id } = idOf.get(b.key) as { id: number };
    // Chapters are numbered from 1 in array order, so the four of "morning-prayer" become n = 1 to
    // 4. Where the insert is ignored, the stored title and body stay as they are, and text edited
    // here does not reach that row.
    b.chapters.forEach((c, j) => insCh.run(id, j + 1, c.title, c.body.join("\n")));
  });
}
