/*
 * Checks how CPU windows become pair extras and then a verdict, using made-up figures and no
 * engine or audio. A helper turns per-condition lists into window records, and one calm set that
 * passes everywhere is overridden per test. The first group covers the arithmetic and missing
 * rounds, the second the verdict and summary wording on and off the Mac.
 */
import { describe, expect, test } from "vitest";
import { type IdleCondition, type IdleWindowRecord, idlePairs, idleRecord } from "./acoustics-idle";

/** Windows of three rounds from each condition's renderer figure per round (null: not measured). */
function windows(figures: Partial<Record<IdleCondition, Array<number | null>>>): IdleWindowRecord[] {
  const out: IdleWindowRecord[] = [];
  for (const [cond, list] of Object.entries(figures) as Array<[IdleCondition, Array<number | null>]>) {
    // The position in the list becomes the round number, which is how subject and baseline are
    // later matched.
    list.forEach((rendererPercent, round) => out.push({ round, cond, rendererPercent, audioServicePercent: null }));
  }
  return out;
}

const calm = {
  noAcoustics6: [20, 21, 20],
  off6: [20.5, 21, 21],
  offSilent: [5, 5, 5],
  caveSilent: [5.4, 6, 5.2],
  lighterOffSilent: [5, 5, 5],
  lighterCaveSilent: [5, 4.6, 5.1],
};

describe("the idle pairs", () => {
  test("each pair's extras per round and their median; exactly one point is within", () => {
    // The cave extras are 1, 1 and 1.01. The median of 1 sits on the limit and passes, although
    // one round is above it.
    const pairs = idlePairs(windows({ ...calm, caveSilent: [6, 6, 6.01] }));
    expect(pairs.map((p) => [p.id, p.extras, p.medianExtra, p.within])).toEqual([
      ["off-vs-none", [0.5, 0, 1], 0.5, true],
      ["cave-silent", [1, 1, 1.01], 1, true],
      ["lighter-silent", [0, -0.4, 0.1], 0, true],
    ]);
  });

  test("with two rounds measured the median is their mean; with none the pair is not measured", () => {
    // Round 0 drops out, leaving 22 − 21 = 1 and 22.2 − 20 = 2.2, whose mean of 1.6 is over the
    // limit.
    const pairs = idlePairs(windows({ ...calm, off6: [null, 22, 22.2], lighterCaveSilent: [null, null, null] }));
    expect(pairs[0]).toMatchObject({ extras: [1, 2.2], medianExtra: 1.6, within: false });
    expect(pairs[2]).toMatchObject({ extras: [], medianExtra: null, within: false });
  });
});

describe("the idle check", () => {
  test("passes off the Mac within one point, with signed extras in the summary", () => {
    // Each Lighter round gives 4.6 − 5 = −0.4, so the summary must show a minus sign and no plus.
    const record = idleRecord(windows({ ...calm, lighterCaveSilent: [4.6, 4.6, 4.6] }), false);
    expect(record.details.verdict).toBe("pass");
    expect(record.details.summary).toBe(
      "median extras over 3 rounds: Acoustics Off against no Acoustics (6 cards) +0.5 points; Cave with nothing playing against Off +0.4 points; Lighter Cave with nothing playing against the module loaded and Off -0.4 points",
    );
  });

  test("fails off the Mac over one point or unmeasured, naming each pair", () => {
    // The cave extras are 1.1, 1.01 and 1.2, median 1.1; the Lighter pair has no figures and must
    // fail too.
    const record = idleRecord(windows({ ...calm, caveSilent: [6.1, 6.01, 6.2], lighterCaveSilent: [null, null, null] }), false);
    expect(record.details.verdict).toBe("fail");
    expect(record.details.summary).toMatch(
      / — over \+1: Cave with nothing playing against Off: \+1\.1 points; Lighter Cave with nothing playing against the module loaded and Off: not measured$/,
    );
    expect(record.details.summary).toContain("Lighter Cave with nothing playing against the module loaded and Off ? points");
  });

  test("on the Mac it only reports, without the over part, however high the extras", () => {
    // Extras of 4 points would fail elsewhere.
    const record = idleRecord(windows({ ...calm, caveSilent: [9, 9, 9] }), true);
    expect(record.details.verdict).toBe("info");
    expect(record.details.summary).toMatch(/^info on the Mac \(judged on the laptop\): median extras over 3 rounds: .*Cave with nothing playing against Off \+4 points; .* points$/);
    expect(record.details.summary).not.toContain("over +1");
  });
});
