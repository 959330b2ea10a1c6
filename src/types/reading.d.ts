// The daily-reading module's records and the members of `VeyraReading` beyond what the shell calls.

/** One passage of a reading day, as the API server sends it. */
interface ReadingItem {
  text: string;
  summary: string;
  key: string;
  insight: string;
  audio: string;
  insight_audio: string;
}

interface ReadingReflection {
  author: string;
  content: string;
  date: string;
  pastor_comment: string;
}

/** Reading day record. */
interface ReadingDay {
  date: string;
  day?: number | string;
  chapters: string;
  items: ReadingItem[];
  reflections: ReadingReflection[];
}

/** One recording of a day: a passage ("b") or its insight ("i"). */
interface ReadingSegment {
  key: string;
  label: string;
  url: string;
  kind: "b" | "i";
  text: string;
}

/** Own reading reflection, stored on the phone first. */
interface ReadingMine {
  id: string;
  date: string;
  day: string;
  body: string;
  vis: string;
  ts: number;
  synced: 0 | 1;
  err: 0 | 1;
  msg: string;
  net?: 0 | 1; // the last send got no answer: the site may have it already
}

interface VeyraReadingApi {
  /** Brings the reading code; true once it ran. */
  ready?(): Promise<boolean>;
  /** Sends the reading reflections that are still waiting for the network. */
  flushMine?(): void;
  refresh?(cb?: (ok: boolean) => void): void;
  offlineList?(): { date: string; urls: string[] }[];
  pruneAudio?(): void;
  _state?: unknown;
  _debug?(): { dates: string[]; ts: number; tab: string; playing: string };
}
