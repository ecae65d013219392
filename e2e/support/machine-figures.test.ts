// The gate's leniency toward a busy machine: a problem passes only as the figure its reading holds,
// over its limit; any other text, a figure within its limit or one the reading does not hold fails.
import { describe, expect, test } from "vitest";
import type { UnderrunReading } from "../../renderer/lab/suite/meters/suite-meters";
import { type ListedStep, type MachineFigure, expectOnlyMachineFigures, heldQuantaFigure, heldStepsFigure, limitFigure, underrunEventsFigure, underrunFigure } from "./machine-figures";

/**
 * Events come before clock slip, with the duration last and null by default, so a clock-slip row
 * passes null for the events and its figure third. The stats and render capacity stay null in
 * every row, so no verdict here can depend on them.
 */
const reading = (method: UnderrunReading["method"], underrunEvents: number | null, clockSlipMs: number | null, underrunDurationSec: number | null = null): UnderrunReading => ({
  method,
  underrunEvents,
  underrunDurationSec,
  clockSlipMs,
  stats: null,
  renderCapacity: null,
});

// The columns are name, reading, tail, problem and verdict. A null count is not zero: it prints as
// "?" and passes, while a counted 0 is refused. The tail has to match too, so "3 underruns" fails
// once the check expects " during the scans". For clock slip, 12.5 ms passes and 9 ms does not.
test.each([
  ["the reading's underruns", reading("playbackStats", 3, null), "", "3 underruns", true],
  ["the reading's underruns with the check's tail", reading("playbackStats", 3, null), " during the scans", "3 underruns during the scans", true],
  ["unknown underruns", reading("playbackStats", null, null), " during the scans", "? underruns during the scans", true],
  ["the reading's clock slip", reading("clock-slip", null, 12.5), "", "clock slip 12.5 ms", true],
  ["a count the reading does not hold", reading("playbackStats", 3, null), "", "4 underruns", false],
  ["no underruns", reading("playbackStats", 0, null), "", "0 underruns", false],
  ["a clock slip within its limit", reading("clock-slip", null, 9), "", "clock slip 9 ms", false],
  ["another tail", reading("playbackStats", 3, null), " during the scans", "3 underruns", false],
  ["a problem of another kind", reading("playbackStats", 3, null), "", "0/12 streams playing, 0/6 lane cards audible", false],
])("%s", (_, underruns, tail, problem, accepted) => {
  // Kept as a function because toThrow has to make the call itself to catch the error.
  const judge = () => expectOnlyMachineFigures([problem], [underrunFigure(underruns, tail)]);
  // An accepted row has no assertion of its own: it passes by not throwing, and a refusal surfaces
  // with the judge's own error.
  if (accepted) judge();
  else expect(judge).toThrow();
});

/**
 * The first group captures the measured figure, decimals included, and the second the whole-number
 * limit: "113.8" and "100" from the first row below. Both ends are anchored, so text before or
 * after the figure prevents a match.
 */
const LATENESS = /^timer lateness p99 ([\d.]+) ms \(limit (\d+)\)$/;
/**
 * Puts one problem against one figure, so a row's verdict cannot come from some other figure
 * having accepted the text.
 */
const judged = (figure: MachineFigure, problem: string, accepted: boolean) => {
  const judge = () => expectOnlyMachineFigures([problem], [figure]);
  if (accepted) judge();
  else expect(judge).toThrow();
};

// The wording differs from the plain underrun figure: unknown values print as "null" instead of
// "?", and the length is part of the match. With 3 events over 0.05 s on the reading, "0.5 s" is
// refused although the count agrees. The whole text must fit, so a remark about sleeps after a
// correct figure also fails.
describe("underrun events as the long soak counts them", () => {
  test.each([
    ["the reading's events and their length", reading("playbackStats", 3, null, 0.05), "3 underrun events (0.05 s)", true],
    ["unknown events", reading("playbackStats", null, null), "null underrun events (null s)", true],
    ["the reading's clock slip", reading("clock-slip", null, 12.5), "clock slip 12.5 ms", true],
    ["a length the reading does not hold", reading("playbackStats", 3, null, 0.05), "3 underrun events (0.5 s)", false],
    ["a count the reading does not hold", reading("playbackStats", 3, null, 0.05), "4 underrun events (0.05 s)", false],
    ["no underrun events", reading("playbackStats", 0, null, 0), "0 underrun events (0 s)", false],
    ["a clock slip where the reading counts events", reading("playbackStats", 3, null, 0.05), "clock slip 12.5 ms", false],
    ["a clock slip within its limit", reading("clock-slip", null, 9), "clock slip 9 ms", false],
    ["events beside sleeps the run should not have had", reading("playbackStats", 3, null, 0.05), "3 underrun events (0.05 s) (1 sleep or speaker-change windows happened (see lab soak seams))", false],
    ["the other checks' form", reading("playbackStats", 3, null, 0.05), "3 underruns", false],
  ])("%s", (_, underruns, problem, accepted) => judged(underrunEventsFigure(underruns), problem, accepted));
});

// The boundary is inclusive: 100 against a limit of 100 passes, 99.9 does not. The printed figure
// must also equal the measured one, so 150 is refused when 113.8 was measured, even though both
// are over the limit.
describe("a figure over the limit printed beside it", () => {
  test.each([
    ["the measured figure over its limit", 113.8, "timer lateness p99 113.8 ms (limit 100)", true],
    ["the measured figure at its limit", 100, "timer lateness p99 100 ms (limit 100)", true],
    ["a figure within its limit", 99.9, "timer lateness p99 99.9 ms (limit 100)", false],
    ["a figure that was not measured", 113.8, "timer lateness p99 150 ms (limit 100)", false],
    ["no measurement", null, "timer lateness p99 113.8 ms (limit 100)", false],
    ["a limit other than the check's", 113.8, "timer lateness p99 113.8 ms (limit 200)", false],
    ["a problem of another kind", 113.8, "timer lateness was not measured", false],
  ])("%s", (_, measured, problem, accepted) => judged(limitFigure(LATENESS, measured, 100), problem, accepted));
});

// A render quantum is 128 frames, so eight of them and one moving frame make 1025. At a slope of
// 2.6e-6 per frame the catch-up step is 2.6e-6 × 1025 = 2.665e-3, printed as 2.67e-3 and over the
// 0.002 target. Holding 1024 frames breaks the pattern, and a size 1.3 times larger is more than
// the slope accounts for.
describe("steps of the interruption check that are not one locked quantum", () => {
  const SLOPE = 2.6e-6;
  // Eight quanta held still and the last moving frame: the platform's flat run.
  const heldRun: ListedStep = { at: 54.68301, size: SLOPE * 1025, count: 1, held: 1025, slopeBefore: SLOPE };
  // Size and ratio are fixed text, so rows that alter a step's size change only the record. The
  // time is what ties the two together: 54.68301 in the record is printed as 54.683.
  const text = (at: string, count = 1) => `lane 6 fader: 2.67e-3 at ${at} s (${count} steps in the quantum, ratio 7.947)`;
  // The clause about the write is what lets a hold of 700 frames pass, since 700 is not a whole
  // number of quanta with or without the extra frame. It excuses neither a second step in the
  // quantum nor a size of 0.012.
  const late = (at: string, ms: string, count = 1) => `lane 6 fader: 9.54e-3 at ${at} s (${count} steps in the quantum, ratio 6.718, a write finished ${ms} ms after it began to sound)`;
  const record = (steps: ListedStep[], unexplained: string[]) => ({ lanes: [{ probe: "lane 6 fader", overTarget: steps }], info: { unexplainedOverTarget: unexplained } });
  // Only the first step is quoted, though the count covers them all. In the row with a second step
  // at 60 s, that step shows up only in the record, and it must still sink the whole problem.
  const problem = (unexplained: string[]) => `${unexplained.length} steps over 0.002 are not a locked quantum (${unexplained[0]})`;
  test.each([
    ["a run of whole quanta the lane's meter saw held", [heldRun], [text("54.683")], true],
    ["a run one frame short of whole quanta", [{ ...heldRun, held: 1024, size: SLOPE * 1024 }], [text("54.683")], false],
    ["a step larger than the held run's slope explains", [{ ...heldRun, size: SLOPE * 1025 * 1.3 }], [text("54.683")], false],
    ["a step out of rest", [{ ...heldRun, held: 1025, slopeBefore: 0 }], [text("54.683")], false],
    ["a step of a quantum with two steps", [{ ...heldRun, count: 2 }], [text("54.683", 2)], false],
    ["a step the lane's meter does not list", [{ ...heldRun, at: 20 }], [text("54.683")], false],
    ["one held run and one other step", [heldRun, { at: 60, size: 0.004, count: 1, held: 1, slopeBefore: 0.004 }], [text("54.683"), text("60")], false],
    ["a held run over the hard fail", [{ ...heldRun, size: 0.012, slopeBefore: 0.012 / 1025 }], [text("54.683")], false],
    // The page held mid-write: the audio drew the half-written timeline flat from the write's own
    // start, which is no whole number of quanta.
    ["a step after a write the page finished late", [{ ...heldRun, held: 700, size: 9.54e-3 }], [late("54.683", "18.2")], true],
    ["the same step with no late write on record", [{ ...heldRun, held: 700, size: 9.54e-3 }], [text("54.683")], false],
    ["a late write's step in a quantum with two steps", [{ ...heldRun, held: 700, count: 2 }], [late("54.683", "18.2", 2)], false],
    ["a late write's step over the hard fail", [{ ...heldRun, held: 700, size: 0.012 }], [late("54.683", "18.2")], false],
  ])("%s", (_, steps, unexplained, accepted) => {
    // The same list feeds the problem and the record, so their counts agree in every row of this
    // table.
    const judge = () => expectOnlyMachineFigures([problem(unexplained)], [heldQuantaFigure(record(steps, unexplained))]);
    if (accepted) judge();
    else expect(judge).toThrow();
  });

  // The one listed step would pass by itself, as the first row above shows; the claimed count of
  // 21 is what must cause the refusal.
  test("more steps than the record lists are not taken on trust", () => {
    const judge = () => expectOnlyMachineFigures([`21 steps over 0.002 are not a locked quantum (${text("54.683")})`], [heldQuantaFigure(record([heldRun], [text("54.683")]))]);
    expect(judge).toThrow();
  });
});

// Here the run is 3 × 128 + 1 = 385 frames, and 7.4e-6 × 385 = 2.849e-3, printed as 2.85e-3. The
// prefix is part of the match, so the same sentence without "jumps: " is refused.
describe("held runs in the acoustics changes' jump rule", () => {
  const SLOPE = 7.4e-6;
  // Three quanta held still and the last moving frame, far from any call of the trim.
  const heldRun: ListedStep = { at: 33.17601, size: SLOPE * 385, count: 1, held: 385, slopeBefore: SLOPE };
  const text = "ambTrim (m1): 2.85e-3 at 33.176 s (1 steps in the quantum, ratio n/a)";
  // The probe name has to equal the lane named in the text: the identical step recorded under
  // "ambSend (m1)" explains nothing.
  const lanes = [{ probe: "ambTrim (m1)", overTarget: [heldRun] }];
  test.each([
    ["a held run after the rule's prefix", `jumps: 1 steps over 0.002 are not a locked quantum (${text})`, lanes, true],
    ["the same text without the prefix", `1 steps over 0.002 are not a locked quantum (${text})`, lanes, false],
    ["a step no run explains", `jumps: 1 steps over 0.002 are not a locked quantum (${text})`, [{ probe: "ambTrim (m1)", overTarget: [{ ...heldRun, held: 1 }] }], false],
    ["a step on another lane", `jumps: 1 steps over 0.002 are not a locked quantum (${text})`, [{ probe: "ambSend (m1)", overTarget: [heldRun] }], false],
    ["the rule's audible step", "jumps: a 2.85e-3 step on ambTrim (m1) while it was audible", lanes, false],
  ])("%s", (_, problem, recorded, accepted) => judged(heldStepsFigure(recorded, [text], "jumps: "), problem, accepted));
});
