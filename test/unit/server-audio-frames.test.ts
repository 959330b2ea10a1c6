import { describe, expect, it } from "vitest";
import { frameAt } from "../../server/lib/audio-synth";
import { recording } from "../../server/lib/recordings";

// The frames of a synthesized recording, as a player's demuxer walks them.
function frames(b: Buffer) {
  const out: NonNullable<ReturnType<typeof frameAt>>[] = [];
  let off = 0;
  for (let f = frameAt(b, 0); f; f = frameAt(b, off)) {
    out.push(f);
    off += f.size;
  }
  return { out, end: off };
}

describe("the synthesized recordings", () => {
  it.each([["2026-03-18"], ["builtin"]])(
    "%s: whole frames of one kind, led by an Info frame",
    async (key) => {
      const b = await recording(key);
      const { out, end } = frames(b);
      // Every byte belongs to a frame, the last one included.
      expect(end).toBe(b.length);
      expect(new Set(out.map((f) => `${f.mpeg1}/${f.mono}/${f.kbps}/${f.rate}`)).size).toBe(1);
      // The Info frame tells players that cannot scan the stream how long it is: it counts the frames of
      // sound after it (a count one too high makes players announce a frame more than they play).
      const at = 4 + (out[0].mpeg1 ? 17 : 9);
      expect(b.toString("latin1", at, at + 4)).toBe("Info");
      expect(b.readUInt32BE(at + 8)).toBe(out.length - 1);
      expect(b.readUInt32BE(at + 12)).toBe(b.length);
    },
  );
});
