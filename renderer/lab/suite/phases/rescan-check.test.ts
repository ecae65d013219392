/*
 * Tests the rescan judgement on hand-made figures, with no scan, timer or audio involved. `input`
 * describes a run that passes, built from `result`, `seededFigures` and `lag`, and each case
 * overrides the part it is about. Because the summary quotes just the first problem, a case that
 * expects an exact summary also shows that nothing was found ahead of it. The cases cover the
 * three verdicts, the edges of the limits, and runs that did not finish.
 */
import { describe, expect, test } from "vitest";
import type { BenchLag, BenchResult, SeededFigures } from "../../../../shared/shell-records";
import { judgeRescan, lagText, mainStallAllowanceMs, type RescanInput } from "./rescan-check";
import type { UnderrunReading } from "../meters/suite-meters";

/**
 * Keeps a reading consistent: the longest sample is the interval plus the stall, so 10 and 2.5
 * give 12.5 ms.
 */
const lag = (intervalMs: number, stallMs: number, samples = 40): BenchLag => ({ intervalMs, maxMs: intervalMs + stallMs, stallMs, samples });

/**
 * The mode sets the related fields together: a cold run has a new model and scans every file, a
 * warm one takes every file from the cache.
 */
const result = (mode: "cold" | "warm", ms: number, over: Partial<BenchResult> = {}): BenchResult => ({
  mode,
  newModel: mode === "cold",
  files: 1000,
  bytes: 3_000_000_000,
  scanned: mode === "cold" ? 1000 : 0,
  cached: mode === "cold" ? 0 : 1000,
  failed: 0,
  ms,
  firstBatchMs: 40,
  mainApplyMaxMs: 1.5,
  listedApplyMs: 3.25,
  lag: lag(10, 2),
  ...over,
});

/**
 * Every figure lies within its limit, so an override is the sole cause of a finding.
 */
const seededFigures = (over: Partial<SeededFigures> = {}): SeededFigures => ({
  firstScanMs: 9000,
  rescanMs: 700,
  rescanApplyMaxMs: 2,
  rescanLag: lag(10, 3),
  renamedOrMoved: 20,
  idsKept: 20,
  writes: 2,
  writesDuringRescan: 1,
  writeMaxMs: 4,
  writeLag: lag(10, 5),
  assets: 1000,
  ...over,
});

const stats: UnderrunReading = { method: "playbackStats", underrunEvents: 0, underrunDurationSec: 0, clockSlipMs: null, stats: null, renderCapacity: null };

/**
 * Overrides replace whole top-level members, so a case that changes one nested figure has to
 * rebuild the object around it.
 */
function input(over: Partial<RescanInput> = {}): RescanInput {
  return {
    prep: { dir: "/u/lab-scan", files: 1000, bytes: 3_000_000_000, linked: 1000, copied: 0, ms: 800 },
    cold: result("cold", 12_345),
    warm: result("warm", 640),
    seeded: { ...result("cold", 9000), seeded: seededFigures() },
    underruns: stats,
    scanLag: { coldP99Ms: 12, coldMaxMs: 14, warmP99Ms: 11, warmMaxMs: 12, seededP99Ms: 11, seededMaxMs: 13 },
    cards: ["#10r rain", "#10r pink"].map((label) => ({ label, minRms: 0.01, lowWindows: 0 })),
    problems: [],
    mainLag: [],
    ...over,
  };
}

const summary = (i: RescanInput) => (judgeRescan(i).details as { summary: string }).summary;

describe("the stall allowance", () => {
  // A timer counts as coarse when its interval is more than 4 ms above 10: 14 is still fine and
  // gets 10 + 1, while 14.01 gets 10 + 14.01. An interval of 0 falls on the fine side.
  test.each([
    [10, 11],
    [14, 11],
    [14.01, 24.01],
    [15.6, 25.6],
    [0, 11],
  ])("a gauge interval of %s ms allows %s ms", (interval, allowance) => {
    expect(mainStallAllowanceMs(interval)).toBe(allowance);
  });

  test("a gauge without samples is not measured", () => {
    // With no samples the zeros are not a measurement, so the text must not present them as a
    // stall of 0 ms.
    expect(lagText({ intervalMs: 0, maxMs: 0, stallMs: 0, samples: 0 })).toBe("not measured");
    expect(lagText(lag(10, 2.5, 12))).toBe("main's longest stall 2.5 ms above its timer's 10 ms interval (12 samples, longest 12.5 ms)");
  });
});

describe("the rescan check", () => {
  test("a clean run passes with every figure in its summary", () => {
    const check = judgeRescan(input());
    expect(check.ok).toBe(true);
    expect(check.details.verdict).toBe("pass");
    expect(check.details.summary).toBe(
      "1000 files (3000 MB, page-cache hot): no-cache scan 12.3 s (scan CPU, not first-scan disk reads), warm 0.64 s while 2 cards played; 0 underruns; " +
        "main's longest stall above its timer's interval 2 ms (warm rescan), 3 ms (seeded rescan), allowance 11 ms; new-model listing 2 ms (info)",
    );
    // 3000 MB in 12.345 s is 243 MB/s, and 1000 files in that time is 81 per second.
    expect(check.details.measured).toMatchObject({ cold: { pageCacheHot: true, mbPerSec: 243, filesPerSec: 81 } });
  });

  // Each row breaks one rule. Limits are compared in milliseconds but printed rounded, so 180,001
  // ms fails although its text reads "180 s (budget 180 s)", and 2001 ms likewise reads "2 s".
  test.each<[string, Partial<RescanInput>, string]>([
    ["a warm rescan whose stall equals its allowance", { warm: result("warm", 640, { lag: lag(15.6, 25.6) }) }, "main stalled 25.6 ms above its timer's 15.6 ms interval during the warm rescan (allowance 25.6 ms)"],
    [
      "a seeded rescan that stalls main",
      { seeded: { ...result("cold", 9000), seeded: seededFigures({ rescanLag: lag(10, 48) }) } },
      "main stalled 48 ms above its timer's 10 ms interval during the seeded rescan (allowance 11 ms)",
    ],
    ["a cold listing past its guard", { cold: result("cold", 12_345, { lag: lag(10, 100) }) }, "main stalled 100 ms above its timer's interval during the cold scan (new model) (guard 100 ms)"],
    ["project writes past their guard", { seeded: { ...result("cold", 9000), seeded: seededFigures({ writeLag: lag(10, 140) }) } }, "main stalled 140 ms above its timer's interval during the seeded project writes (guard 100 ms)"],
    ["a warm run on a new model", { warm: result("warm", 640, { newModel: true }) }, "the warm run did not rescan the cold run\u2019s model"],
    ["a cold scan one ms over", { cold: result("cold", 180_001) }, "cold scan 180 s (budget 180 s)"],
    ["a slow warm rescan", { warm: result("warm", 2001) }, "warm rescan 2 s (budget 2 s)"],
    ["a seeded run without its figures", { seeded: result("cold", 9000) }, "the seeded run reported no Phase 2 figures"],
    ["a slow seeded rescan", { seeded: { ...result("cold", 9000), seeded: seededFigures({ rescanMs: 2345 }) } }, "seeded rescan after 20 renames and moves 2.35 s (budget 2 s)"],
    ["a short listing", { warm: result("warm", 640, { files: 998 }) }, "listed 1000 / 998 of 1000 files"],
    ["failed files", { cold: result("cold", 12_345, { failed: 3 }) }, "3 files failed the cold scan, 0 the warm one (expected 0)"],
    ["underruns", { underruns: { ...stats, underrunEvents: 2 } }, "2 underruns during the scans"],
    ["clock slip", { underruns: { ...stats, method: "clock-slip", underrunEvents: null, clockSlipMs: 12.5 } }, "clock slip 12.5 ms during the scans"],
    [
      "a card that fell silent for one window",
      { cards: [{ label: "#10r pink", minRms: 0, lowWindows: 1 }] },
      "audio dropped out on #10r pink (1 windows, lowest -Infinity dBFS)",
    ],
  ])("%s fails with its own row", (_, over, problem) => {
    const check = judgeRescan(input(over));
    expect(check.ok).toBe(false);
    expect(check.details.summary).toBe(problem);
  });

  // Nothing is wrong in these runs, yet a rule had no data. The missing rule leads the summary and
  // the usual figures follow it.
  test.each<[string, Partial<RescanInput>, string]>([
    ["a warm rescan whose gauge took no samples", { warm: result("warm", 640, { lag: lag(10, 0, 0) }) }, "the stall rule not run during the warm rescan (its gauge took no samples)"],
    [
      "a seeded rescan whose gauge took no samples",
      { seeded: { ...result("cold", 9000), seeded: seededFigures({ rescanLag: lag(10, 0, 0) }) } },
      "the stall rule not run during the seeded rescan (its gauge took no samples)",
    ],
    ["a cold listing whose gauge took no samples", { cold: result("cold", 12_345, { lag: lag(10, 0, 0) }) }, "the stall guard not run during the cold scan (new model) (its gauge took no samples)"],
    ["no card playing under the scans", { cards: [] }, "the audio rule not run (no card played under the scans)"],
  ])("%s is partial, never a pass, and says what was not run", (_, over, text) => {
    const check = judgeRescan(input(over));
    expect(check.details.verdict).toBe("partial");
    expect(String(check.details.summary).startsWith(`${text}; 1000 files`)).toBe(true);
  });

  // The gauge took no samples here either, but a found problem outranks that: the verdict is
  // "fail" and the summary leaves the unmeasured rule out.
  test("a real problem still fails a check with an unmeasured rule", () => {
    const check = judgeRescan(input({ warm: result("warm", 2001, { lag: lag(10, 0, 0) }) }));
    expect(check.details).toMatchObject({ verdict: "fail", summary: "warm rescan 2 s (budget 2 s)" });
  });

  // The time budgets are inclusive, so exactly 180 s and 2 s pass. The stall must stay below its
  // allowance: 25.59 passes where 25.6 fails in the table above.
  test("limits on the edge pass: a cold scan of exactly 180 s, a rescan of 2 s, a stall just under its allowance", () => {
    const edge = input({ cold: result("cold", 180_000), warm: result("warm", 2000, { lag: lag(15.6, 25.59) }) });
    expect(judgeRescan(edge).details.verdict).toBe("pass");
  });

  // Problems handed in with the input keep their place ahead of those the judgement adds.
  test("without seeded figures the project-write guard is not applied, and a silent start comes first", () => {
    const check = judgeRescan(input({ seeded: result("cold", 9000), problems: ["silent before the scan: #10r rain"] }));
    expect((check.details.measured as { problems: string[] }).problems).toEqual(["silent before the scan: #10r rain", "the seeded run reported no Phase 2 figures"]);
  });

  // With a part missing no rule is applied. The first problem already noted becomes the summary,
  // or a fixed sentence when there is none, and the criteria stay null.
  test("a run that did not finish fails at once on its first problem", () => {
    expect(summary(input({ warm: null }))).toBe("the scans did not finish");
    const check = judgeRescan(input({ underruns: null, problems: ["silent before the scan: #10r room"] }));
    expect(check.details).toMatchObject({ verdict: "fail", summary: "silent before the scan: #10r room", item: "a rescan while cards play", criteria: null });
  });

  // An RMS of 0 is -Infinity dB, which JSON cannot hold and writes as null.
  test("the lowest level stores as null in the results file", () => {
    const check = judgeRescan(input({ cards: [{ label: "#10r pink", minRms: 0, lowWindows: 1 }] }));
    expect(JSON.parse(JSON.stringify(check.details.measured)).cards).toEqual([{ label: "#10r pink", minRmsDb: null, lowWindows: 1 }]);
  });
});
