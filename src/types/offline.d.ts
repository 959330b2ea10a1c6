// What a feature module keeps for "离线准备", asked through its module object.

/** One thing to fetch and keep through the module's own store. */
interface OfflineItemApi {
  /** Stable name of what is kept, given back to `drop` to remove it. */
  id: string;
  /** What the progress line names while it is fetched. */
  label: string;
  /** Its size as the server told it, or null when it is only estimated. */
  bytes: number | null;
  /** Estimated size in bytes when `bytes` is null. */
  guess: number;
  /** Fetches it into the module's store; true once it is there. */
  keep(): Promise<boolean>;
}

/** A recording the kit keeps in the audio store, where the module's player looks first. */
interface OfflineRecordingApi {
  /** The recording's own address, as the player is given it. */
  url: string;
  label: string;
}

interface OfflinePlanApi {
  /** What the plan names: "听书《默想与祷告》第 1–3 章". */
  what: string;
  items: OfflineItemApi[];
  /** Recordings that go with the items. */
  recordings?: OfflineRecordingApi[];
}

interface OfflinePartApi {
  /** What to keep now, or null when there is nothing (no book being read, no document this week). */
  plan(): Promise<OfflinePlanApi | null>;
  /** Removes what an earlier `keep` stored under these ids. */
  drop(ids: string[]): void;
}

interface VeyraBooksApi {
  /** Brings the books code; true once it ran. */
  ready?(): Promise<boolean>;
  /** The chapter being read in 听书 with the next two. */
  offline?: OfflinePartApi;
}

interface VeyraStudyApi {
  /** Brings the study code; true once it ran. */
  ready?(): Promise<boolean>;
  /** This week's study document. */
  offline?: OfflinePartApi;
}
