// A devotion with a title and no texts, for tests about what happens around a day rather than what it says.

export const blankDevotion = (date: string, over: Partial<Devotion> = {}): Devotion => ({
  date,
  title: "t",
  verses: [],
  explain: "",
  principle: [],
  meditate: "",
  prayer: [],
  audio: "",
  ...over,
});
