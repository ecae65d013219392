/*
 * Pins the motion arithmetic: the inverse of the easing curve, the keyframes of a fade window and
 * the duration of a motion that takes over. Each block is a table of inputs and results that
 * includes the clamped ends.
 */
import { describe, expect, test } from "vitest";
import { fadeFrames, FADE, FOLD_MS, retargetMs, timeAt } from "./fold-timing";

describe("the curve's inverse", () => {
  test.each([
    [-1, 0],
    [0, 0],
    [0.5, 0.5],
    [0.9, 0.713],
    [0.958, 0.799],
    [1, 1],
    [2, 1],
  ])("progress %f is reached at %f of the time", (p, t) => expect(timeAt(p)).toBeCloseTo(t, 3));

  // 21 samples from 0 to 1 in steps of 0.05 must equal their sorted copy.
  test("it rises with the progress", () => {
    const times = Array.from({ length: 21 }, (_, i) => timeAt(i / 20));
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });
});

describe("fade windows", () => {
  test.each([
    ["contentOut", 1, 0, [{ offset: 0, opacity: 1 }, { offset: 0.6, opacity: 0 }, { offset: 1, opacity: 0 }]],
    ["faceIn", 0, 1, [{ offset: 0, opacity: 0 }, { offset: 0.6, opacity: 0 }, { offset: 1, opacity: 1 }]],
    ["contentIn", 0.4, 1, [{ offset: 0, opacity: 0.4 }, { offset: 0.25, opacity: 0.4 }, { offset: 1, opacity: 1 }]],
  ] as const)("%s from %f to %f", (name, a, b, frames) => expect(fadeFrames(a, b, FADE[name])).toEqual(frames));
});

describe("a retarget's duration", () => {
  // 142 of 284 px is half the way, so 240 ms becomes 120, just the minimum; 400 px would give 338
  // ms and is cut to 240.
  test.each([
    [false, 10, 284, FOLD_MS],
    [true, 142, 284, 120],
    [true, 200, 284, (240 * 200) / 284],
    [true, 400, 284, FOLD_MS],
    [true, 10, 0, FOLD_MS],
  ])("retarget %s, %f px of %f px: %f ms", (retarget, remaining, whole, ms) => expect(retargetMs(retarget, remaining, whole)).toBeCloseTo(ms, 6));
});
