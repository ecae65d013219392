/*
 * Runs judgeOutput on simulated recordings, with no audio graph. A plan is sampled into a signal,
 * scaled, delayed and optionally damaged frame by frame, then pushed through a real OutputTapCore,
 * and the quanta it kept are judged against a plan. Faults are placed by output frame, so they sit
 * on the heard clock, while the plan's own events arrive DELAY later.
 */
import { describe, expect, test } from "vitest";
import { judgeOutput, OUTPUT_JUDGE_DEFAULTS, type OutputPlan } from "./output-judge";
import { OutputTapCore, TAP_QUANTUM } from "./output-tap-core";

const RATE = 48_000;
const SEC = 3;
/**
 * Taken from the judge's defaults so the simulated lateness equals the one judgeOutput subtracts:
 * 0.006 s, or 288 frames at this rate.
 */
const DELAY = OUTPUT_JUDGE_DEFAULTS.delaySec;

/** Full level, a one-second fade down to 0.4 from 1 s, held. */
const fade: OutputPlan = { gainAt: (t) => (t < 1 ? 1 : t < 2 ? 1 - 0.6 * (t - 1) : 0.4) };
/** The same, with a planned step to 0.7 at 2.5 s. */
const steppedPlan: OutputPlan = { gainAt: (t) => (t < 2.5 ? fade.gainAt(t) : 0.7) };

/** What the tap would keep of a signal: the plan at `scale`, `DELAY` late, with `fault` applied to each frame. */
function heard(plan: OutputPlan, scale: number, fault: (n: number, x: number) => number = (_, x) => x) {
  const core = new OutputTapCore(RATE, () => {});
  const quanta = Math.floor((SEC * RATE) / TAP_QUANTUM);
  for (let k = 0; k < quanta; k++) {
    const frame = k * TAP_QUANTUM;
    core.process(Float32Array.from({ length: TAP_QUANTUM }, (_, i) => fault(frame + i, scale * plan.gainAt((frame + i) / RATE - DELAY))), frame);
  }
  return core.read(0, SEC * RATE);
}

const at = (sec: number) => Math.round(sec * RATE);

describe("the output judged against the plan", () => {
  test.each([
    { name: "a fade as planned, at any output scale", plan: fade, heardPlan: fade, scale: 0.03 },
    { name: "a step the plan makes", plan: steppedPlan, heardPlan: steppedPlan, scale: 0.5 },
  ])("$name: nothing found", ({ plan, heardPlan, scale }) => {
    const j = judgeOutput(heard(heardPlan, scale), plan);
    expect(j.findings).toEqual([]);
    expect(j.scale).toBeCloseTo(scale, 4);
    expect(j.judged).toBeGreaterThan(1000);
    expect(j.maxStep).toBeLessThan(0.002);
  });

  // One fault can yield several findings, so the expected kind need only be among them. The
  // dropout spans frames 24000 to 24127, across two quanta: the fall is a click because the level
  // is back two quanta later, but the rise is compared with a half-silent quantum and comes out as
  // a jump.
  test.each([
    { name: "a fade that jumps 5 % in the real path", fault: (n: number, x: number) => (n >= at(1.5) ? x * 0.95 : x), kind: "jump", near: 1.5 },
    { name: "a one-quantum dropout", fault: (n: number, x: number) => (n >= at(0.5) && n < at(0.5) + TAP_QUANTUM ? 0 : x), kind: "click", near: 0.5 },
    { name: "a 5 ms gap", fault: (n: number, x: number) => (n >= at(0.7) && n < at(0.705) ? 0 : x), kind: "dip", near: 0.7 },
  ])("$name: found at its time", ({ fault, kind, near }) => {
    const j = judgeOutput(heard(fade, 0.2, fault), fade);
    expect(j.findings.map((f) => f.kind)).toContain(kind);
    const found = j.findings.find((f) => f.kind === kind)!;
    // A dip is dated by its quantum's first frame, here 33536 for a gap that opens at 33600, hence
    // the 10 ms of slack.
    expect(Math.abs(found.at - near)).toBeLessThan(0.01);
  });

  // The scale comes from the first 128 steady quanta, about 0.34 s and all before the fault, so
  // the later, longer stretch at 95 % cannot pull it down.
  test("a step that stays is a jump even when most of the run is heard after it", () => {
    const steady: OutputPlan = { gainAt: () => 1 };
    const j = judgeOutput(heard(steady, 0.2, (n, x) => (n >= at(0.5) ? x * 0.95 : x)), steady);
    expect(j.findings.map((f) => f.kind)).toEqual(["jump"]);
  });

  test("a step the plan lacks, though the same step elsewhere is planned", () => {
    // Heard: the planned step at 2.5 s, plus one at 0.5 s that nothing planned.
    const j = judgeOutput(heard(steppedPlan, 0.5, (n, x) => (n >= at(0.5) && n < at(0.9) ? x * 0.9 : x)), steppedPlan);
    expect(j.findings.filter((f) => f.kind !== "dip").map((f) => Math.round(f.at * 10) / 10)).toEqual([0.5, 0.9]);
  });

  test("an output silent where the plan sounds is one dip from the start, not nothing measured", () => {
    const j = judgeOutput(heard(fade, 0), fade);
    expect(j.findings).toEqual([{ kind: "dip", at: expect.any(Number), size: Infinity }]);
    expect(j.judged).toBeGreaterThan(1000);
  });

  test("a voice gone quiet for the second half of the run dips there, its silence never taken as the level", () => {
    const steady: OutputPlan = { gainAt: () => 1 };
    const j = judgeOutput(heard(steady, 0.2, (n, x) => (n >= at(1) ? 0 : x)), steady);
    expect(j.scale).toBeCloseTo(0.2, 4);
    expect(j.findings.find((f) => f.kind === "dip")).toMatchObject({ size: Infinity });
    expect(Math.abs(j.findings.find((f) => f.kind === "dip")!.at - 1)).toBeLessThan(0.01);
  });

  // Neither plan gives a scale: the first peaks at 0, and the second rises about 0.0036 within a
  // quantum's window, more than the 0.001 of peak that still counts as steady.
  test.each([
    { name: "a plan that never sounds", plan: { gainAt: () => 0 } },
    { name: "a plan that never stands still", plan: { gainAt: (t: number) => t / SEC } },
  ])("$name measures nothing", ({ plan }) => {
    expect(judgeOutput(heard(plan, 1), plan)).toMatchObject({ judged: 0, scale: null, findings: [] });
  });

  describe("steps the sound itself holds", () => {
    const steady: OutputPlan = { gainAt: () => 1 };
    const MARK = 0.0015;
    const marks = [0.5, 1, 1.5];
    // The factor flips between 1 and 1.0015 at each mark, so the steps alternate up and down and
    // stay under the 0.002 step target.
    const marked = (n: number, x: number) => x * (1 + (marks.filter((m) => n >= at(m + DELAY)).length % 2) * MARK);
    const content = marks.map((m) => ({ at: m + DELAY, share: MARK }));

    test("are the largest step while unplanned, and none once planned where they are heard", () => {
      const quanta = heard(steady, 0.5, marked);
      expect(judgeOutput(quanta, steady).maxStep).toBeCloseTo(MARK, 4);
      // The allowance is 1.25 times the share, 0.001875, which covers the 0.0015 step whole.
      expect(judgeOutput(quanta, steady, {}, content)).toMatchObject({ maxStep: 0, findings: [] });
    });

    test("never hide a jump that falls on one", () => {
      // At 1.006 s the level falls from 1.0015 to 0.99: a step of 0.0115, of which the allowance
      // leaves about 0.0096, still over the target.
      const jumped = heard(steady, 0.5, (n, x) => marked(n, x) * (n >= at(1 + DELAY) ? 0.99 : 1));
      const j = judgeOutput(jumped, steady, {}, content);
      expect(j.findings.map((f) => [f.kind, Math.round(f.at * 100) / 100])).toEqual([["jump", 1.01]]);
    });
  });
});
