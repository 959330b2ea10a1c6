// The soaking-music tracks of the demo.

import type { Ctx } from "../context.js";
import { putSoakingTrack, setSoakingUpdated, type SoakTrack } from "../lib/soaking.js";

const TRACKS: SoakTrack[] = [
  { id: "still-waters", title: "安静的水边", sub: "默想 · 诗篇二十三篇" },
  { id: "morning-light", title: "清晨的光", sub: "晨祷背景" },
  { id: "abide", title: "住在主里", sub: "约翰福音十五章" },
  { id: "evening-rest", title: "晚祷安息", sub: "" },
];

export default function me(ctx: Ctx): void {
  // Each track goes in with its array index, so reordering TRACKS changes the number stored with
  // an id.
  TRACKS.forEach((t, i) => putSoakingTrack(ctx.db, t, i));
  // A fixed date, not derived from now.
  setSoakingUpdated(ctx.db, "2026-12-01");
}
