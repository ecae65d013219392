/*
 * Checks how the acoustics-changes record and the crossing's verdict and sentences are built,
 * using hand-made figures and no audio engine. Small builders give a clean default for each
 * measurement, and a test overrides just the part it wants to spoil. The change script and its
 * counts are the real ones, so a script that missed its minima would fail the clean run here too.
 * Crossing verdicts come from the real crossingVerdict, which feeds both the sentence tests and
 * changesRecord.
 */
import { describe, expect, test } from "vitest";
import { type CrossingCase, type CrossingResult, crossingText, crossingVerdict } from "./acoustics-crossing";
import { type ChangesFigures, changesRecord } from "./acoustics-changes";
import type { BufferSetRecord } from "./acoustics-probes";
import { changeScript, scriptCounts } from "./acoustics-script";
import type { ProbeJumpStats } from "../meters/jump-meter";
import type { UnderrunReading, WetSummary } from "../meters/suite-meters";

/**
 * With method "playbackStats" the record words a failure as a count of underruns; another method
 * would make it quote clockSlipMs, which is null here.
 */
const clean: UnderrunReading = { method: "playbackStats", underrunEvents: 0, underrunDurationSec: 0, clockSlipMs: null, stats: null, renderCapacity: null };
const wet: WetSummary = { polls: 900, coverage: 1, rmsDb: -30, dips: 0, deepDips: 0, judgedPolls: 800, worstDipDb: 2, dipList: [], maxAbs: 0.1 };
/**
 * The ok flag is set by hand, not worked out from silentSec and neededSec, so a test for a bad set
 * has to pass ok: false itself.
 */
const set = (over: Partial<BufferSetRecord> = {}): BufferSetRecord => ({ unit: "A", at: 12.5, kind: "load", silentSec: 0.25, neededSec: 0.1, ok: true, peakDb: null, sendsZeroSec: 3, ret: 1, ...over });
/**
 * Just the fields of a jump reading given here exist, hence the cast through unknown. A maxJump of
 * 0.001 passes the jump rule, while 0.03 is a hard fail.
 */
const jump = (label: string, maxJump: number) => ({ label, maxJump, maxJumpAt: 1, channel: 0, steps: 0, maxStep: 0, audibleSteps: [], overTarget: [], overTargetDropped: 0 }) as unknown as ProbeJumpStats;

/**
 * By default the pick landed but no quantum was held, so a lone default case gives "not
 * exercised", not "pass".
 */
function crossingCase(over: Partial<CrossingCase> = {}): CrossingCase {
  return { dir: "down", crossingAt: 5, calledAt: 5.001, offsetMs: 1, landed: true, picks: 3, held: null, probeStepCents: 12, d2: 0.001, d2AtMs: 1, nearPeak: [], ratio: 1.1, ok: true, ...over };
}
/**
 * The verdict is computed from the same cases and problems, so the three can't contradict each
 * other. The fixed worstRatio is where the 1.3× in the expected sentences comes from.
 */
const crossing = (cases: CrossingCase[], problems: string[] = []): CrossingResult => ({ verdict: crossingVerdict(cases, problems), steadyD2: 0.0009, worstRatio: 1.3, share: 0.0792, cases, problems });

/**
 * The figures of a run that passes. Music alone read 1,300,000 frames against the 1,296,000
 * needed, which is 30 s at 48 kHz times 0.9. Overrides replace whole top-level fields, so a
 * changed music or wet must be given complete.
 */
function figures(over: Partial<ChangesFigures> = {}): ChangesFigures {
  const steps = changeScript();
  return {
    counts: scriptCounts(steps),
    steps,
    music: { peak: 0, frames: 1_300_000, places: [], armed: true },
    musicNeededFrames: 1_296_000,
    report: { jumps: [jump("A.ret (m1)", 0.001)], attribution: [], unexplained: [], probes: 12, unprobed: 0, meters: 1, lostMeters: 0 },
    labels: ["A.ret"],
    sets: [set(), set({ kind: "free or clear", unit: "B" })],
    convolversMax: 2,
    underruns: clean,
    wet,
    effectsPressed: 200,
    crossing: crossing([crossingCase({ held: { label: "ambLow (m1)", at: 5, stepCents: 40, ratio: 1, acrossNyquist: true } })]),
    ...over,
  };
}

describe("the crossing", () => {
  // The rows cover the four verdicts. One landed case without a held quantum is enough to move
  // "not run" to "not exercised", and a problem gives "fail" whatever the cases did.
  test.each([
    { name: "a landed case held a quantum across Nyquist", cases: [crossingCase({ held: { label: "ambLow (m1)", at: 5, stepCents: 40, ratio: 1, acrossNyquist: true } })], problems: [], verdict: "pass" },
    { name: "cases landed but none held across", cases: [crossingCase(), crossingCase({ landed: false })], problems: [], verdict: "not exercised" },
    { name: "no case landed", cases: [crossingCase({ landed: false })], problems: [], verdict: "not run" },
    { name: "a problem", cases: [crossingCase()], problems: ["crossing 1: the detune probes read nothing"], verdict: "fail" },
  ])("$name: $verdict", ({ cases, problems, verdict }) => {
    expect(crossingVerdict(cases, problems)).toBe(verdict);
  });

  test("its sentences", () => {
    // Two cases, one of them held across Nyquist, give "1 of 2". In the next sentence the same
    // count is of landed picks instead.
    expect(crossingText(crossing([crossingCase({ held: { label: "ambLow (m1)", at: 5, stepCents: 40, ratio: 1, acrossNyquist: true } }), crossingCase()]))).toBe(
      "the Nyquist crossing within 1.3× its steady second difference (1 of 2 cases held a quantum across it)",
    );
    expect(crossingText(crossing([crossingCase(), crossingCase({ landed: false })]))).toBe("the Nyquist crossing not exercised: no held quantum stepped across it (1 of 2 picks in its quantum, worst 1.3×)");
    expect(crossingText(crossing([crossingCase({ landed: false })]))).toBe("the Nyquist crossing not run: no pick landed in its quantum");
  });
});

describe("the changes check", () => {
  test("a clean run passes with the script's counts and the crossing in its summary", () => {
    const record = changesRecord(figures());
    expect(record.details.verdict).toBe("pass");
    // The Cathedral count is left open because it comes from the script. The pattern is anchored
    // at the start but stops after the crossing's ratio, so the rest of that sentence is free to
    // change.
    expect(record.details.summary).toMatch(
      /^60 changes \(12 triples, 6 returns, 10 Offs, Cathedral \d+ times\) at 5 s then 1 s: largest step 1\.00e-3 \(A\.ret \(m1\)\); 2 buffer sets \(1 on idle slots, 1 frees or clears\) each on a silent return; at most 2 convolvers; 0 underruns; 0 deep wet dips; music alone left the wet sum exactly 0; the Nyquist crossing within 1\.3× /,
    );
  });

  test("every problem in the order a reader weighs them", () => {
    // Each override breaks one rule, though music breaks two: a peak of 1e-7 is already not
    // exactly 0, and 1000 frames are too few to prove silence.
    const record = changesRecord(
      figures({
        music: { peak: 1e-7, frames: 1000, places: [], armed: true },
        report: { jumps: [jump("B.sendFx (m1)", 0.03)], attribution: [], unexplained: [], probes: 12, unprobed: 0, meters: 1, lostMeters: 0 },
        sets: [set(), set({ ok: false, unit: "B", at: 20.1, silentSec: 0.01, neededSec: 0.0947 })],
        convolversMax: 3,
        underruns: { ...clean, underrunEvents: 2 },
        wet: { ...wet, deepDips: 1, worstDipDb: 30, dipList: [{ at: 40.2, db: 30 }] },
        crossing: crossing([crossingCase({ ok: false })], ["crossing 1 (down): second difference 3.00e-3, 3.3× the steady 9.00e-4"]),
      }),
    );
    expect(record.details.verdict).toBe("fail");
    // Splitting on "; " works because no single problem contains that separator. The array fixes
    // the order as well as the wording, so moving a check in changesRecord breaks this test.
    expect(String(record.details.summary).split("; ")).toEqual([
      "music alone reached the wet sum (peak 1.00e-7)",
      "music alone: the wet tap read 1000 frames (want ≥ 1296000)",
      "jumps: step 3.00e-2 on B.sendFx (m1) (hard fail)",
      "1 of 2 buffer sets on a return that was not exactly 0 (first: B at 20.1 s, 0.01 s of silence for 0.0947 s)",
      "3 convolvers busy",
      "2 underruns",
      "1 deep wet dips (worst 30 dB at 40.2 s)",
      "crossing 1 (down): second difference 3.00e-3, 3.3× the steady 9.00e-4",
    ]);
  });

  test.each([
    ["not exercised", [crossingCase()], /the Nyquist crossing not exercised: no held quantum/],
    ["not run", [crossingCase({ landed: false })], /the Nyquist crossing not run: no pick landed/],
  ])("a crossing %s leaves a clean run partial, never a pass", (_name, cases, text) => {
    const record = changesRecord(figures({ crossing: crossing(cases) }));
    expect(record.details.verdict).toBe("partial");
    expect(record.details.summary).toMatch(text);
    // A crossing that was never measured at all is held to partial as well.
    expect(changesRecord(figures({ crossing: null })).details.verdict).toBe("partial");
  });

  test("no buffer set at all is a problem of its own", () => {
    // An exact match, so the empty list must not also set off the message about sets on a return
    // that was not 0.
    expect(changesRecord(figures({ sets: [] })).details.summary).toBe("no buffer set was seen");
  });
});
