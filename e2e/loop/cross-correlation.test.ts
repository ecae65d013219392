/*
 * Cuts windows out of a synthetic stereo signal at known frames and checks that `FileLocator`
 * reports those frames, with one locator built for windows of at most 2000 frames.
 */
import { describe, expect, test } from "vitest";
import { FileLocator } from "./cross-correlation";

// A reproducible stereo "file": noise on the left, a tone on the right.
function stereoFile(frames: number): Float32Array[] {
  let seed = 7;
  const left = new Float32Array(frames).map(() => {
    // Restarting from the same seed makes each call's noise identical; the state stays below 2^31,
    // which the next line scales to about -1 to 1.
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 30 - 1;
  });
  const right = new Float32Array(frames).map((_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / 44_100));
  return [left, right];
}

/** `frames` of the file from `at` (negative or past the end reads silence), times `gain`. */
function cut(file: Float32Array[], at: number, frames: number, gain = 1): Float32Array[] {
  return file.map((c) => new Float32Array(frames).map((_, i) => gain * (c[at + i] ?? 0)));
}

describe("FileLocator", () => {
  const file = stereoFile(20_000);
  const locator = new FileLocator(file, 2000);

  // At 18,800 the last 800 of 2000 frames are zeros, matching the locator's silent padding, so the
  // peak stays 1.
  test.each([
    ["inside the file", 12_345, 1],
    ["at a lower gain", 777, 0.1],
    ["starting in silence before the file", -500, 1],
    ["running past the file's end", 18_800, 1],
  ])("finds a window %s at its frame, with a peak of 1", (_, at, gain) => {
    const found = locator.locate(cut(file, at, 2000, gain));
    expect(found.lag).toBe(at);
    expect(found.peak).toBeCloseTo(1, 6);
  });

  test("near a guess, the direct search agrees with the whole-file one", () => {
    const window = cut(file, 5000, 1500);
    expect(locator.locateNear(window, 5010, 20)).toMatchObject({ lag: 5000 });
    expect(locator.locateNear(window, 5010, 20).peak).toBeCloseTo(1, 6);
  });

  test("a window that is not in the file peaks well under 1", () => {
    // Unreversed, this would equal the file's start. The reversed tone can still align, but
    // carries only about 0.125 / (0.125 + 0.333) = 0.27 of the energy.
    const other = stereoFile(2000).map((c) => c.reverse());
    expect(locator.locate(other).peak).toBeLessThan(0.5);
  });

  test("a window longer than the locator was made for is refused", () => {
    expect(() => locator.locate(cut(file, 0, 2001))).toThrow(RangeError);
  });
});
