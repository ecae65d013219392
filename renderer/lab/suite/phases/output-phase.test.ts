/*
 * Pins the planned gain curve, the verdict and the wording of the output check with hand-made
 * numbers, so no engine or audio is needed. The plan is tried on its own first. The verdict cases
 * then hand a judgement, a run and the voices' positions straight to outputVerdict, sharing one
 * run whose start at 10 s is what the times in the expected texts count from. The last cases cover
 * the order of the voices and the naming of places.
 */
import { describe, expect, test } from "vitest";
import type { OutputJudgement } from "../meters/output-judge";
import { OUTPUT_CHECK, type OutputPositions, findingPlace, outputVerdict, plannedPath, voiceStarts } from "./output-phase";

const fader = (valueAt: (t: number) => number) => ({ valueAt });

describe("the planned path", () => {
  // A seam from 10 to 12 s whose incoming ramp began late, at 10.5 s; the bus steps down at 5 s.
  const plan = plannedPath([fader(() => 0.5), fader((t) => (t < 5 ? 1 : 0.25))], [{ index: 0, seamStart: 10, fadeEnd: 12, bRampStart: 10.5 }], "equalPower");

  // From 6 s on the faders give 0.5 × 0.25 = 0.125. At 11.25 s the outgoing curve is 1.25 of 2 s
  // along, 0.625, while the incoming one, counted from its late start at 10.5 s, is 0.75 of 1.5 s
  // along, 0.5. At 12 s the seam no longer applies, because its end is exclusive.
  test.each([
    { t: 2, gain: 0.5, why: "outside a seam one voice sounds at full" },
    { t: 6, gain: 0.125, why: "the faders multiply" },
    { t: 10.25, gain: 0.125 * Math.cos(Math.PI / 16), why: "before the late ramp only the outgoing curve sounds" },
    { t: 11.25, gain: 0.125 * (Math.cos((Math.PI / 2) * 0.625) + Math.sin((Math.PI / 2) * 0.5)), why: "then both curves add" },
    { t: 12, gain: 0.125, why: "at the seam's end the incoming voice sounds alone" },
  ])("at $t s: $why", ({ t, gain }) => {
    expect(plan.gainAt(t)).toBeCloseTo(gain, 9);
  });
});

describe("the output check's verdict", () => {
  // The seams end at 15.5 and 20 s, both inside the span to 21 s, so two are heard. Cutting the
  // span to 17 s leaves out the second, which is how the short case gets its count of one.
  const run = { seams: [{ index: 0, seamStart: 14, fadeEnd: 15.5 }, { index: 1, seamStart: 18.5, fadeEnd: 20 }], fades: [{ at: 11.5, level: 40 }], fromSec: 10, toSec: 21 };
  const judged = (over: Partial<OutputJudgement>): OutputJudgement => ({ judged: 4000, scale: 0.03, maxStep: 2e-5, maxStepAt: 12, findings: [], ...over });
  /** Three voices heard over their marks, each seam's incoming voice `ahead` ms ahead, or unmeasured where null. */
  const placed = (...ahead: Array<number | null>): OutputPositions => ({
    voices: [],
    skips: ahead.map((a, order) => ({ order, aheadSec: a === null ? null : a / 1000, missing: a === null ? "incoming" : null })),
  });

  test.each([
    { name: "a clean run passes", j: judged({}), r: run, verdict: "pass", summary: /^the output followed the plan over 2 fades and 2 seams: largest unplanned step 2\.00e-5; each incoming voice within 1\.2 ms of its place$/ },
    { name: "nothing judged is not run", j: judged({ judged: 0, scale: null }), r: run, verdict: "skipped", summary: /^not run: the tap heard nothing/ },
    {
      name: "a jump in a fade fails, named with its place",
      j: judged({ findings: [{ kind: "jump", at: 12, size: 0.05 }] }),
      r: run,
      verdict: "fail",
      summary: /^an unplanned jump of 5\.00e-2 2 s in, in the fade to 40$/,
    },
    {
      name: "a dip at a seam fails, and the others are counted",
      j: judged({ findings: [{ kind: "dip", at: 14.6, size: Infinity }, { kind: "click", at: 14.605, size: 0.4 }] }),
      r: run,
      verdict: "fail",
      summary: /^the output fell silent where the plan sounds, 4\.6 s in, in seam 0 \(and 1 more\)$/,
    },
    { name: "a seam short fails", j: judged({}), r: { ...run, toSec: 17 }, verdict: "fail", summary: /^only 1 of 2 seams were heard$/ },
  ])("$name", ({ j, r, verdict, summary }) => {
    // Both skips are within tolerance, so each verdict here comes from the judgement or the span.
    // The larger size, 1.2 ms from the second seam, is the one the passing summary quotes,
    // whatever its sign.
    const check = outputVerdict(j, r, placed(0.4, -1.2));
    expect(check.name).toBe(OUTPUT_CHECK);
    expect(check.details.verdict).toBe(verdict);
    expect(check.ok).toBe(verdict !== "fail");
    expect(check.details.summary).toMatch(summary);
  });

  // With a clean judgement and both seams heard, the positions alone decide. A skip too large
  // fails, while an unmeasured one gives "partial", which keeps ok true but can't be read as a
  // pass.
  test.each([
    {
      name: "an incoming voice heard 10 ms ahead fails, named with its seam",
      positions: placed(10, 0),
      verdict: "fail",
      summary: /^the incoming voice was heard 10\.0 ms ahead of where the seam placed it, in seam 0$/,
    },
    { name: "one heard 6 ms behind fails", positions: placed(0.3, -6), verdict: "fail", summary: /^the incoming voice was heard 6\.0 ms behind where the seam placed it, in seam 1$/ },
    { name: "a skip under the tolerance passes", positions: placed(2.6, 1.9), verdict: "pass", summary: /each incoming voice within 2\.6 ms of its place$/ },
    {
      name: "a seam whose marks were not heard is not run there, never a pass",
      positions: placed(0.2, null),
      verdict: "partial",
      summary: /; where the voices play in the file: not run in seam 1, too few marks heard from the incoming voice$/,
    },
    { name: "no positions at all is not run at every seam", positions: null, verdict: "partial", summary: /not run in seam 0, .*not run in seam 1, too few marks heard from either voice$/ },
  ])("$name", ({ positions, verdict, summary }) => {
    const check = outputVerdict(judged({}), run, positions);
    expect(check.details.verdict).toBe(verdict);
    expect(check.ok).toBe(verdict !== "fail");
    expect(check.details.summary).toMatch(summary);
  });

  test("each voice's account in the order they came in, up to the first seam whose voice has not begun", () => {
    const seams = [
      { index: 1, seamStart: 18.5, fadeEnd: 20, tB0: 18.4 },
      { index: 0, seamStart: 14, fadeEnd: 15.5, tB0: 13.9 },
      { index: 2, seamStart: 23, fadeEnd: 24.5 },
    ];
    // The seams are listed out of order on purpose: the starts must follow the index. Seam 2 has
    // no content start yet, so the list ends before it.
    expect(voiceStarts({ tA0: 9.6, seams })).toEqual([9.6, 13.9, 18.4]);
    expect(voiceStarts({ tA0: null, seams })).toEqual([]);
  });

  test("a finding's place: a seam first, then a fade, else steady", () => {
    // Seam 0 covers 14.1 s and the fade begun at 11.5 s covers 12 s, but 17 s lies between the
    // seams and after the fade.
    expect([14.1, 12.0, 17].map((at) => findingPlace(at, run))).toEqual(["in seam 0", "in the fade to 40", "while steady"]);
  });
});
