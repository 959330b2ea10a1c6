// Weekly Bible-study documents of the demo site: two series on two books, dated relative to today,
// the newest one a week ahead (published early, never shown before its day).

export interface StudyDoc {
  id: number;
  title: string;
  book: string;
  week: string;
  /**
   * Counted in days from today: 6 lies six days ahead, -1 is yesterday. Neighbouring entries sit
   * seven days apart, so a new week should keep that step.
   */
  offsetDays: number; // publication day relative to today
  /**
   * A section needs a heading and paragraphs; a list or quote is left out where the week has none,
   * so readers must allow for undefined.
   */
  sections: { h: string; paras: string[]; list?: string[]; quote?: string }[];
}

/**
 * Builds the same three sections for each Romans week, so only the passage and theme verse vary.
 * The title here is the bare one without the book and week prefix, because it is quoted inside a
 * sentence; the week text is also written into the prose and should match the entry's own week
 * field.
 */
const romans = (week: string, title: string, passage: string, theme: string): StudyDoc["sections"] => [
  {
    h: "经文",
    paras: [`本周读 ${passage}。请在聚会前至少读两遍，第二遍时留意重复出现的词。`],
    quote: theme,
  },
  {
    h: "观察",
    paras: [`${week}的重点是「${title}」。保罗先讲神作了什么，再讲我们当怎样回应。`],
    list: ["这段经文中谁在说话？对谁说？", "哪一句让你最有感触？", "这段话与上周的内容怎样连接？"],
  },
  {
    h: "应用",
    paras: ["请每人分享一件本周可以实践的小事，彼此记念，下周再一起回顾。"],
  },
];

/**
 * Kept newest first: ids fall from 14 to 9 while offsets fall from 6 to -29. Just the first entry
 * has a positive offset, which makes it the one still ahead of its day.
 */
export const STUDY_DOCS: StudyDoc[] = [
  {
    id: 14,
    title: "罗马书第4周：因信称义的见证",
    book: "罗马书",
    week: "第4周",
    offsetDays: 6,
    sections: romans("第4周", "因信称义的见证", "罗马书 4:1-25", "亚伯拉罕信神，这就算为他的义。"),
  },
  {
    id: 13,
    title: "罗马书第3周：神的义显明了",
    book: "罗马书 第一部分",
    week: "第3周",
    offsetDays: -1,
    sections: romans(
      "第3周",
      "神的义显明了",
      "罗马书 3:21-31",
      "如今却蒙神的恩典，因基督耶稣的救赎，就白白地称义。",
    ),
  },
  {
    id: 12,
    title: "罗马书第2周：人人都需要福音",
    book: "罗马书",
    week: "第2周",
    offsetDays: -8,
    sections: romans("第2周", "人人都需要福音", "罗马书 2:1-16", "神不偏待人。"),
  },
  {
    id: 11,
    title: "罗马书总览",
    book: "罗马书",
    week: "第1周",
    offsetDays: -15,
    sections: romans("第1周", "福音是神的大能", "罗马书 1:1-17", "我不以福音为耻；这福音本是神的大能。"),
  },
  {
    id: 10,
    title: "约翰福音第十二周：我是好牧人",
    book: "约翰福音",
    week: "第十二周",
    offsetDays: -22,
    sections: [
      { h: "经文", paras: ["本周读 约翰福音 10:1-18。"], quote: "我是好牧人，好牧人为羊舍命。" },
      {
        h: "讨论",
        paras: ["羊认得牧人的声音。我们在忙碌的日子里，怎样分辨主的声音？"],
        list: ["牧人与雇工有什么不同？", "「舍命」在今天的生活中是什么样子？"],
      },
    ],
  },
  {
    id: 9,
    title: "约翰福音第十一周：生来瞎眼的人",
    book: "约翰福音",
    week: "第十一周",
    offsetDays: -29,
    sections: [
      { h: "经文", paras: ["本周读 约翰福音 9:1-41。"], quote: "从前我是眼瞎的，如今能看见了。" },
      { h: "讨论", paras: ["这个人的见证越来越清楚。你信主的经历中，有哪些一步一步明白的时刻？"] },
    ],
  },
];
