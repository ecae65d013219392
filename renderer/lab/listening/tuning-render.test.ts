/*
 * Checks the arithmetic behind the offline renders without any audio context: the level of a
 * buffer, the make-up match with its table row, and the effect start times. Plain objects stand in
 * for audio buffers and carry just the four members the level measurement reads.
 */
import { describe, expect, test } from "vitest";
import { effectTimes, matchRow, matchedMakeup, rmsDb } from "./tuning-render";

/** A buffer of `rate` frames a second whose channel c holds `fill(c, i)`. */
function buffer(channels: number, frames: number, rate: number, fill: (c: number, i: number) => number) {
  const data = Array.from({ length: channels }, (_, c) => Float32Array.from({ length: frames }, (_, i) => fill(c, i)));
  return { numberOfChannels: channels, length: frames, sampleRate: rate, getChannelData: (c: number) => data[c] };
}

describe("the level of a render", () => {
  test("counts every sample of every channel from the start time on", () => {
    // Left at full scale, right silent: half the power, −3 dB.
    expect(rmsDb(buffer(2, 100, 10, (c) => (c === 0 ? 1 : 0)), 0)).toBeCloseTo(-3.01, 2);
    // Loud only before 5 s: measured from 5 s it is the quiet part alone.
    expect(rmsDb(buffer(1, 100, 10, (_, i) => (i < 50 ? 1 : 0.1)), 5)).toBeCloseTo(-20, 5);
  });

  test("silence, or nothing after the start, is minus infinity", () => {
    expect(rmsDb(buffer(2, 100, 10, () => 0), 0)).toBe(-Infinity);
    // 100 frames at 10 a second last 10 s, so a start at 12 s is clamped to the end and no sample
    // is counted.
    expect(rmsDb(buffer(1, 100, 10, () => 1), 12)).toBe(-Infinity);
  });
});

describe("the level match", () => {
  test("a convolver at −20.0 dBFS and a Lighter at −17.6 with a make-up of −11 dB give −13.4 dB", () => {
    expect(matchedMakeup(-11, -17.6, -20)).toBe(-13.4);
  });

  test.each([
    ["just inside", -19.01, true, 1],
    ["a rounded 1.0 dB that is past the tolerance", -18.96, false, 1],
    ["below the convolver", -21, true, -1],
  ])("%s: the within mark follows the unrounded difference", (_, after, within, shown) => {
    // −18.96 lies 1.04 dB above −20: it is shown as 1 yet falls outside the 1 dB tolerance.
    const row = matchRow("Hall", -20, -17.6, -11, -13.4, after);
    expect(row).toEqual({ place: "Hall", convolverDbfs: -20, lighterDbfs: -17.6, makeupDb: { from: -11, to: -13.4 }, afterDb: shown, within });
  });
});

test("effects start every 3 s from 1 s while below 19 s", () => {
  // The next time would be 19, which the strict bound leaves out.
  expect(effectTimes()).toEqual([1, 4, 7, 10, 13, 16]);
});
