import { describe, expect, test } from "vitest";
import { type ContentMarks, MARK_DEFAULTS, heardMarks, locateMarks, seamSkips } from "./content-marks";
import type { OutputPlan } from "./output-judge";
import { OutputTapCore, TAP_QUANTUM } from "./output-tap-core";

const RATE = 48_000;
const SEC = 6;
const DELAY = MARK_DEFAULTS.delaySec;
const LEVEL = 0.5;
const MARKS: ContentMarks = { marksSec: [0.25, 0.5, 0.75, 1, 1.25], share: 0.0015 };

/**
 * Two voices of a marked steady sound: the first from 0 s, the second taking over at 3 s with its
 * content begun at `t0B` by its account and heard `skipSec` further on than that. The plan stands
 * at full except for a short dip as the voices hand over at 3 s.
 */
const T0B = 2.9;
const plan: OutputPlan = { gainAt: (t) => 1 - 3 * Math.max(0, 0.05 - Math.abs(t - 3)) };

function content(markSec: number): number {
  const passed = MARKS.marksSec.filter((m) => m <= markSec + 1e-12).length;
  return LEVEL * (passed % 2 ? 1 + MARKS.share : 1);
}

function heard(skipSec: number, options: { marksOf?: "both" | "first" | "none" } = {}) {
  const marksOf = options.marksOf ?? "both";
  const core = new OutputTapCore(RATE, () => {});
  const quanta = Math.floor((SEC * RATE) / TAP_QUANTUM);
  for (let k = 0; k < quanta; k++) {
    const frame = k * TAP_QUANTUM;
    const x = Float32Array.from({ length: TAP_QUANTUM }, (_, i) => {
      const t = (frame + i) / RATE - DELAY;
      const second = t >= 3;
      const pos = second ? t - T0B + skipSec : t;
      const marked = marksOf === "both" || (marksOf === "first" && !second);
      return (marked ? content(pos) : LEVEL) * plan.gainAt(t);
    });
    core.process(x, frame);
  }
  return core.read(0, SEC * RATE);
}

describe("where each voice is heard in its file", () => {
  test.each([
    { name: "healthy", skipSec: 0, ahead: 0, fails: false },
    { name: "skipped 10 ms", skipSec: 0.01, ahead: 10, fails: true },
    { name: "skipped 2 ms, under the tolerance", skipSec: 0.002, ahead: 2, fails: false },
    { name: "6 ms behind", skipSec: -0.006, ahead: -6, fails: true },
  ])("$name: the seam's skip reads $ahead ms", ({ skipSec, ahead, fails }) => {
    const voices = locateMarks(heard(skipSec), plan, [0, T0B], MARKS, LEVEL);
    // Marks of the first voice at 0.25…1.25 s; of the second from its start at 2.9 s, those heard after the seam.
    expect(voices.map((v) => v.heard.length)).toEqual([5, 5]);
    expect(voices[0].offsetSec).toBeCloseTo(DELAY, 4);
    expect(voices.every((v) => v.spreadSec! < 1 / RATE + 1e-9)).toBe(true);
    const [skip] = seamSkips(voices);
    expect(skip.missing).toBeNull();
    expect(skip.aheadSec! * 1000).toBeCloseTo(ahead, 1);
    expect(Math.abs(skip.aheadSec!) > MARK_DEFAULTS.skipToleranceSec).toBe(fails);
  });

  test.each([
    { name: "the incoming voice's marks missing", marksOf: "first" as const, missing: "incoming" },
    { name: "no marks at all", marksOf: "none" as const, missing: "both" },
  ])("$name: the skip is not measured, never read as none", ({ marksOf, missing }) => {
    const [skip] = seamSkips(locateMarks(heard(0.01, { marksOf }), plan, [0, T0B], MARKS, LEVEL));
    expect(skip).toEqual({ order: 0, aheadSec: null, missing });
  });

  test("without a level to scale by, nothing is located", () => {
    const voices = locateMarks(heard(0), plan, [0, T0B], MARKS, null);
    expect(voices.map((v) => v.offsetSec)).toEqual([null, null]);
  });

  test("a jump is never taken for a mark", () => {
    const quanta = heard(0);
    // A step of 5 % of the level where no mark is: far larger than a mark.
    const i = quanta.frames.findIndex((f) => f >= 2 * RATE);
    quanta.maxStep[i] = 0.05 * LEVEL;
    quanta.stepFrame[i] = quanta.frames[i] + 3;
    const voices = locateMarks(quanta, plan, [0, T0B], MARKS, LEVEL);
    expect(voices[0].heard.map((h) => h.markSec)).toEqual(MARKS.marksSec);
  });

  test("the heard marks are placed where each voice was heard", () => {
    const voices = locateMarks(heard(0.01), plan, [0, T0B], MARKS, LEVEL);
    const steps = heardMarks(voices, MARKS);
    expect(steps).toHaveLength(10);
    expect(steps[5].at).toBeCloseTo(T0B + 0.25 - 0.01 + DELAY, 4);
  });
});
