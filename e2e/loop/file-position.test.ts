import { describe, expect, test } from "vitest";
import { seamPositions, type VoiceRecord } from "./file-position";

const RATE = 8000;
const QUANTUM = 128;

// A reproducible stereo noise "file" of one second.
function noiseFile(frames: number): Float32Array[] {
  let seed = 11;
  return [0, 1].map(() =>
    new Float32Array(frames).map(() => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 30 - 1;
    }),
  );
}

/** A voice's element output: the file from its start at context frame `zeroFrame`, its first `lost` frames silent, after `before`. */
function voice(id: number, file: Float32Array[], frames: number, zeroFrame: number, lost = 0, before: (frame: number) => number = () => 0): VoiceRecord {
  const channels = file.map((c) =>
    new Float32Array(frames).map((_, f) => {
      const at = f - zeroFrame;
      if (at < 0) return before(f);
      return at < lost ? 0 : (c[at] ?? 0);
    }),
  );
  return { voice: id, fromFrame: 0, channels };
}

describe("where the incoming voice began", () => {
  const file = noiseFile(RATE);
  // A plays the file from frame 0 and fades out at 0.9 s; B was asked to play at 0.2 s, its fade-in
  // opens at 0.86 s and its position 0 is heard at 0.8 s.
  const events = [
    { type: "seamPlanned", t: 0, index: 0, fadeEnd: 0.9, seamSec: 0.1 },
    { type: "seam", t: 0.86, index: 0, bPlayCalledAt: 0.2, bRampStart: 0.86, tB0: 0.8 },
    { type: "fadeComplete", t: 0.95, index: 0, voice: 1 },
  ];
  const a = voice(1, file, 1.4 * RATE, 0);
  const scrap = (f: number) => (f >= 0.2 * RATE && f < 0.22 * RATE ? 0.5 : 0);

  test.each([
    { name: "from the file's first frame", b: voice(2, file, 1.4 * RATE, 0.8 * RATE), offset: 0 },
    { name: "its first quantum handed out empty: the rest in place", b: voice(2, file, 1.4 * RATE, 0.8 * RATE, QUANTUM), offset: QUANTUM / RATE },
    { name: "past a scrap of output long before its fade-in opens", b: voice(2, file, 1.4 * RATE, 0.8 * RATE, 0, scrap), offset: 0 },
    { name: "sought 50 ms into its file", b: voice(2, file, 1.4 * RATE, 0.8 * RATE, 0.05 * RATE), offset: 0.05 },
  ])("$name", ({ b, offset }) => {
    const [seam] = seamPositions(events, [a, b], file, RATE);
    expect(seam.bPeak).toBeGreaterThan(0.999);
    expect(seam.bStartOffsetSec).toBeCloseTo(offset, 6);
    expect(seam.bZeroLessTB0Sec).toBeCloseTo(0, 6);
    expect(seam.aPeak).toBeGreaterThan(0.999);
  });
});
