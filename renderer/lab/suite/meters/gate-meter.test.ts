/*
 * Feeds hand-made sample windows to the pure steps behind a gate poll, so no audio engine or timer
 * is needed. In the meter those steps run in order: count the window's new frames, judge the gate
 * on them, then open or close a dip from the smallest gate. The reading is changed in place and
 * carries over between calls, so most cases start from an empty one.
 */
import { describe, expect, test } from "vitest";
import { emptyGateReading, freshFrames, judgeFrames, markDip } from "./gate-meter";

const SR = 48_000;

describe("a poll's frames", () => {
  test("a step is the gate's change between two loud neighbours; a quiet frame breaks the chain", () => {
    const r = emptyGateReading();
    // Gates 1, 1, (quiet), 0.5, 0.49: the drop to 0.5 sits across a quiet frame and is not a step.
    const post = Float32Array.from([0.5, 0.5, 0.00005, 0.5, 0.5]);
    const out = Float32Array.from([0.5, 0.5, 0, 0.25, 0.245]);
    const smallest = judgeFrames(r, post, out, 5, 10, SR, false);
    expect(smallest).toBeCloseTo(0.49, 6);
    expect(r.maxStep).toBeCloseTo(0.01, 6);
    // The largest step falls on the window's last frame, so its time is the poll's own, 10; frame
    // i would be dated (n - 1 - i) / SR earlier.
    expect(r.maxStepAt).toBe(10);
    expect(r.judgedFrames).toBe(4);
    expect(r.movedFrames).toBe(0);
  });

  test("only the fresh frames count, and after the dip a gate off 1 by more than 0.001 is a moved frame", () => {
    const r = emptyGateReading();
    const post = Float32Array.from([0.5, 0.5, 0.5, 0.5]);
    const out = Float32Array.from([0, 0, 0.5, 0.499]);
    // With 2 fresh frames judging starts at index 2, so the zeros before it never count as a
    // closed gate. The gates read are 1 and 0.998, and only the second is off by more than 0.001.
    judgeFrames(r, post, out, 2, 2, SR, true);
    expect(r.judgedFrames).toBe(2);
    expect(r.movedFrames).toBe(1);
    expect(r.movedFirstAt).toBe(2);
  });

  test("a poll of only quiet frames judges nothing", () => {
    const r = emptyGateReading();
    expect(judgeFrames(r, new Float32Array(8), new Float32Array(8), 8, 1, SR, false)).toBeNull();
    expect(r.judgedFrames).toBe(0);
  });
});

test("a dip opens below 0.99, deepens, and ends at 0.999 or more; in between it stays open", () => {
  const r = emptyGateReading();
  expect(markDip(r, 0.995, 0)).toBe(false);
  expect(r.dips).toEqual([]);
  markDip(r, 0.5, 100);
  markDip(r, 0.00001, 200);
  expect(markDip(r, 0.998, 300)).toBe(false);
  expect(markDip(r, 0.9995, 400)).toBe(true);
  // The smallest gate is rounded to four places, so 0.00001 is kept as 0.
  expect(r.dips).toEqual([{ startMs: 100, endMs: 400, minGate: 0 }]);
  markDip(r, 0.9, 900);
  expect(r.dips).toHaveLength(2);
});

describe("a poll's fresh frames", () => {
  // A window of music-like frames, no two alike; the last poll's tail ends `fresh` frames before its end.
  const music = (n: number, from = 0) => Float32Array.from({ length: n }, (_, i) => 0.3 * Math.sin(0.37 * (i + from) + 0.001 * (i + from) ** 1.5));
  const tailOf = (w: Float32Array, fresh: number, k = 16) => w.slice(w.length - fresh - k, w.length - fresh);
  test.each([
    ["the clock's reading right", 100, 100, 100],
    // The clock had moved 512 frames less than the window had at the last poll: a clock estimate
    // would judge the last poll's frames again.
    ["a clock that read the last poll a step early", 100, 612, 100],
    ["a clock that read this poll a step early", 612, 100, 612],
    ["no new frame", 0, 128, 0],
  ])("%s", (_, fresh, estimate, want) => {
    const w = music(1024);
    // With 100 fresh frames the tail ends at index 923 of 1024, and 1023 - 923 gives 100 whatever
    // the estimate says.
    expect(freshFrames(w, tailOf(w, fresh), estimate)).toBe(want);
  });

  test("a tail that has left the window leaves every frame new", () => {
    expect(freshFrames(music(1024, 5000), tailOf(music(1024), 100), 300)).toBe(1024);
  });

  test.each([
    ["silence", new Float32Array(16)],
    ["a flat tail", new Float32Array(16).fill(0.25)],
  ])("%s says nothing: the clock's estimate stands, within the window", (_, tail) => {
    const w = music(1024);
    expect(freshFrames(w, tail, 300)).toBe(300);
    expect(freshFrames(w, tail, 5000)).toBe(1024);
  });

  test("a tail found twice (a signal that repeats exactly) says nothing", () => {
    const period = Float32Array.from({ length: 48 }, (_, i) => 0.3 * Math.sin((2 * Math.PI * i) / 48));
    const w = Float32Array.from({ length: 960 }, (_, i) => period[i % 48]);
    // The tail matches every 48 frames, first at the window's very end, which alone would read as
    // 0 new frames; the second match makes the function fall back to the estimate.
    expect(freshFrames(w, w.slice(800, 816), 200)).toBe(200);
  });

  test("the first poll has no tail: the clock's estimate stands", () => {
    expect(freshFrames(music(1024), null, 300)).toBe(300);
  });
});
