/*
 * Checks the memory verdict and the fall measure with plain numbers, without an engine or a pool.
 * Most rows overlay a few fields on one passing input, so each shows what a single change does to
 * the verdict. The longer test fixes the order in which the summary text joins its parts.
 */
import { describe, expect, test } from "vitest";
import { judgePoolMemory, largestFall, type PoolMemoryInput } from "./pool-phase";

const reading = (workingSetMB: number, privateMB: number | null = null) => ({ workingSetMB, privateMB, gcAvailable: true });
/**
 * Passes as it stands: a full run, a forced collection available, no automation and 1 MB of
 * growth. Private readings are null here, so only the working set is judged.
 */
const base: PoolMemoryInput = { baseline: reading(100), after: reading(101), samples: [], automation: false, gcAvailable: true, full: true };

describe("the pool's memory judgement", () => {
  test.each([
    { name: "a full run that grew 1 MB passes", input: {}, verdict: "pass", text: "memory +1 MB" },
    { name: "growth of exactly 12 MB fails", input: { after: reading(112) }, verdict: "fail", problem: "renderer working set grew 12 MB (limit 12)" },
    { name: "private growth fails on its own", input: { baseline: reading(100, 50), after: reading(100, 62.04) }, verdict: "fail", problem: "renderer private memory grew 12 MB (limit 12)" },
    { name: "a quick run is at best partial", input: { full: false, after: reading(100) }, verdict: "partial", text: "memory +0 MB (quick: 300 changes)" },
    { name: "under automation growth is not judged", input: { automation: true, after: reading(130) }, verdict: "partial" },
    { name: "without a forced collection it can't pass", input: { gcAvailable: false }, verdict: "partial" },
    { name: "a missing reading fails under automation too", input: { automation: true, after: null }, verdict: "fail", problem: "memory could not be measured" },
    { name: "a reading that is not a number is missing", input: { baseline: reading(Number.NaN) }, verdict: "fail", problem: "memory could not be measured" },
  ])("$name", ({ input, verdict, problem, text }) => {
    // The overlay is shallow: a row that gives after or baseline replaces that whole reading,
    // private value included.
    const j = judgePoolMemory({ ...base, ...input });
    expect(j.verdict).toBe(verdict);
    // Only the first problem is compared, and a row without a problem or text checks the verdict
    // alone.
    if (problem) expect(j.problems[0]).toBe(problem);
    if (text) expect(j.text).toBe(text);
  });

  test("the text carries the private growth, the unjudged reasons and the notes in order", () => {
    // The samples peak at 110 and the last reading is 99, so the fall is 11 MB, enough for a note.
    const j = judgePoolMemory({ ...base, baseline: reading(100, 40), after: reading(99, 41), samples: [{ cycle: 25, mb: 110 }, { cycle: 50, mb: 103 }], gcAvailable: false });
    expect(j.text).toBe(
      "memory -1 MB (private +1 MB); memory can't pass without a forced GC (no --expose-gc in this build); note: the working set fell 11 MB mid-run (the OS compressing, purging or trimming pages; a fall is not a failure)",
    );
  });
});

test.each([
  { readings: [100, 110, 103, 109], fall: 7 },
  { readings: [100, 104, 99], fall: 5 },
  { readings: [100, Number.NaN, 90], fall: 10 },
  { readings: [100, 101, 102], fall: 0 },
])("the largest fall of $readings is $fall MB", ({ readings, fall }) => {
  expect(largestFall(readings)).toBe(fall);
});
