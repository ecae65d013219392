/*
 * Feeds hand-made sample arrays and gate values to the gate meter and checks what gathers in a
 * reading. A frame's gate is its `out` sample divided by its `post` sample, so the arrays are
 * chosen to give known ratios. The reading made by emptyGateReading is changed in place by
 * judgeFrames and markDip, which is why the tests look at `r` after the calls.
 */
import { describe, expect, test } from "vitest";
import { emptyGateReading, judgeFrames, markDip } from "./gate-meter";

const SR = 48_000;

describe("a poll's frames", () => {
  test("a step is the gate's change between two loud neighbours; a quiet frame breaks the chain", () => {
    const r = emptyGateReading();
    // Gates 1, 1, (quiet), 0.5, 0.49: the drop to 0.5 sits across a quiet frame and is not a step.
    const post = Float32Array.from([0.5, 0.5, 0.00005, 0.5, 0.5]);
    // The last pair gives 0.245 / 0.5 = 0.49, so the only step between loud neighbours is 0.5 -
    // 0.49 = 0.01.
    const out = Float32Array.from([0.5, 0.5, 0, 0.25, 0.245]);
    const smallest = judgeFrames(r, post, out, 5, 10, SR, false);
    expect(smallest).toBeCloseTo(0.49, 6);
    expect(r.maxStep).toBeCloseTo(0.01, 6);
    expect(r.maxStepAt).toBe(10);
    expect(r.judgedFrames).toBe(4);
    expect(r.movedFrames).toBe(0);
  });

  test("only the fresh frames count, and after the dip a gate off 1 by more than 0.001 is a moved frame", () => {
    const r = emptyGateReading();
    const post = Float32Array.from([0.5, 0.5, 0.5, 0.5]);
    // With 2 fresh frames only the last two count: gates 1 and 0.998, the second off by 0.002. The
    // zeros before them would otherwise count as moved too.
    const out = Float32Array.from([0, 0, 0.5, 0.499]);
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
  // The lowest gate of this dip is 0.00001, yet the finished dip below reports minGate as 0.
  markDip(r, 0.00001, 200);
  expect(markDip(r, 0.998, 300)).toBe(false);
  expect(markDip(r, 0.9995, 400)).toBe(true);
  expect(r.dips).toEqual([{ startMs: 100, endMs: 400, minGate: 0 }]);
  markDip(r, 0.9, 900);
  expect(r.dips).toHaveLength(2);
});
