/*
 * Checks how the results of two engine runs, Cathedral and music alone, are merged into one
 * Lighter verdict and summary. Two builders supply passing results, and each test overrides just
 * the fields it is about, so a changed default can affect several expectations. A last test covers
 * the matching of voice positions across the dip, which needs no engine.
 */
import { describe, expect, test } from "vitest";
import { type CathedralResult, type MusicAloneResult, driftAcross, lighterRecord } from "./acoustics-lighter";
import { emptyGateReading } from "../meters/gate-meter";

/**
 * The defaults describe a passing run: one dip of 0.74 s, from 10 to 750 ms, and a gate step of
 * 0.0004. The spread comes last so that overrides win.
 */
function cathedral(over: Partial<CathedralResult> = {}): CathedralResult {
  return {
    problems: [],
    dipSec: 0.74,
    gate: { ...emptyGateReading(), dips: [{ startMs: 10, endMs: 750, minGate: 0 }], maxStep: 0.0004 },
    elementDriftMs: 3.2,
    elements: [{ voice: "c1 v3", driftMs: 3.2 }],
    restartedElements: [],
    dipUnderruns: 0,
    underruns: null,
    picks: [],
    jumpVerdict: "pass",
    jumpText: "largest step 1.10e-3 (A.ret (m1))",
    bufferSets: [],
    states: {},
    ...over,
  };
}

function musicAlone(over: Partial<MusicAloneResult> = {}): MusicAloneResult {
  return { problems: [], dipSec: 0.7, dips: 1, dipStartAfterSwitchMs: 12, gate: { ...emptyGateReading(), maxStep: 0.0002 }, states: {}, ...over };
}

describe("the Lighter check", () => {
  test("a clean switch passes with the dip, the drift and the way back in its summary", () => {
    const record = lighterRecord(cathedral(), musicAlone());
    expect(record.details.verdict).toBe("pass");
    expect(record.details.summary).toBe(
      "the switch while Cathedral rang dipped once for 0.74 s (the gate's largest step 4.00e-4), elements within 3.2 ms across it, 0 underruns in the dip, " +
        "then 120 s of Lighter with changes and back to High: 0 underruns, largest step 1.10e-3 (A.ret (m1)); with music alone: one dip at the switch (0.7 s), none at fixture B's load or the 5 picks",
    );
  });

  // Gate steps of 0.005 and 0.003 give "partial" where the defaults of 0.0004 and 0.0002 pass. The
  // held-quantum phrase is expected only for the first engine.
  test.each([
    { name: "a held quantum of the gate's fade on the first engine", c: { gate: { ...emptyGateReading(), maxStep: 0.005 } }, m: {}, held: true },
    { name: "a held quantum on the second engine", c: {}, m: { gate: { ...emptyGateReading(), maxStep: 0.003 } }, held: false },
    { name: "a partial jump rule", c: { jumpVerdict: "partial" }, m: {}, held: false },
  ])("partial: $name", ({ c, m, held }) => {
    const record = lighterRecord(cathedral(c), musicAlone(m));
    expect(record.details.verdict).toBe("partial");
    expect(String(record.details.summary).includes(", one held quantum of its 0.3-s fade")).toBe(held);
  });

  test("problems of both engines, first engine first, are the summary of a failed check", () => {
    // A problem on either side fails the check, and the list replaces the usual summary.
    const record = lighterRecord(cathedral({ problems: ["the dip took 1.8 s (limit 1.2 s)"] }), musicAlone({ problems: ["music alone: 2 dips (want exactly 1, at the switch)"] }));
    expect(record.details.verdict).toBe("fail");
    expect(record.details.summary).toBe("the dip took 1.8 s (limit 1.2 s); music alone: 2 dips (want exactly 1, at the switch)");
  });
});

test("voices on both sides of the dip: a move over 1 s is a restart, the rest are followed in ms", () => {
  // Positions are in seconds: c1 moves 0.0123 s, which is 12.3 ms, while c2 jumps 2.8 s and counts
  // as restarted. c3 and c4 each exist on one side only and appear in neither list.
  const before = new Map([["c1 v1", 0.5], ["c2 v2", 3], ["c3 v3", 1]]);
  const after = new Map([["c1 v1", 0.5123], ["c2 v2", 0.2], ["c4 v4", 1]]);
  expect(driftAcross(before, after)).toEqual({ elements: [{ voice: "c1 v1", driftMs: 12.3 }], restarted: ["c2 v2"] });
});
