// The rescan phase on the real engine in Chromium, with six cards playing the Lab's media while a
// stand-in scan bench scans on the page's thread: the sound bench passes, and one whose warm rescan
// holds the thread in long blocks fails on that rescan's stall. The page's thread is the machine's
// too: on a loaded one the sound bench may fail, but only on a figure of time over its own limit.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { SEAM_MEDIA, SYNTH_MEDIA } from "../renderer/lab/common/lab-media";
import { FIRST_SCAN_MAX_SEC, MAIN_STALL_GUARD_MS, RESCAN_CHECK, RESCAN_MAX_SEC, mainStallAllowanceMs } from "../renderer/lab/suite/phases/rescan-check";
import { round } from "../renderer/lab/suite/suite-checks";
import type { UnderrunReading } from "../renderer/lab/suite/meters/suite-meters";
import type { BenchLag, BenchResult, LabMedia } from "../shared/shell-records";
import type { RescanPageApi, RescanRun } from "./pages/rescan-page";
import { type MachineFigure, expectOnlyMachineFigures, underrunFigure } from "./support/machine-figures";
import { type PageHarness, openPageHarness, pageApi } from "./support/page-harness";
import { servePhaseLabMedia } from "./support/suite-phase-media";
import { waitLimit } from "./support/wait-limits";

let harness: PageHarness;
let media: LabMedia[];
/**
 * The harness is passed as a getter because this line runs while the module loads, before
 * beforeAll has assigned it.
 */
const call = pageApi<RescanPageApi>(() => harness, "rescanPage");

beforeAll(async () => {
  harness = await openPageHarness("e2e/pages/rescan-page.ts");
  // The order matters: the first test expects the card labels in this same order, rain first and
  // the Xing file last.
  media = await servePhaseLabMedia(harness, [SYNTH_MEDIA.rain, SYNTH_MEDIA.pink, SYNTH_MEDIA.room, SYNTH_MEDIA.drone, SEAM_MEDIA.cbr, SEAM_MEDIA.xing]);
}, waitLimit(120_000));
// The optional call covers a page that failed to open, where harness is still undefined and a
// throw here would add a second error to the first.
afterAll(() => harness?.close());

/**
 * The part of the check's measured record that these tests read. The cast in rescanCheck is not
 * verified at run time, so a renamed field shows up as undefined, not as a type error.
 */
interface RescanMeasured {
  cold: BenchResult;
  warm: BenchResult;
  seeded: BenchResult;
  underruns: UnderrunReading;
  cards: Array<{ label: string; lowWindows: number; minRmsDb: number }>;
  problems: string[];
}

/**
 * The exact bench calls, in order, for both the sound and the stalling run. A failing verdict must
 * not cut the sequence short, so the closing cleanup is expected there too.
 */
const BENCH_CALLS = ["cleanup", "prepare 1000", "run cold", "run warm", "run seeded", "cleanup"];
/**
 * The captured group is the stall in milliseconds. The allowance is pinned to 11 ms for a 10 ms
 * timer, so a change to the allowance rule has to be made here as well.
 */
const WARM_STALL = /^main stalled ([\d.]+) ms above its timer's 10 ms interval during the warm rescan \(allowance 11 ms\)$/;

/**
 * Insists that the phase reported exactly one check under its own name, then lifts ok beside the
 * verdict, summary and measurements so that a test can compare them together.
 */
function rescanCheck(run: RescanRun) {
  expect(run.outcome.checks.map((c) => c.name)).toEqual([RESCAN_CHECK]);
  const check = run.outcome.checks[0];
  return { ok: check.ok, ...(check.details as { verdict: string; summary: string; measured: RescanMeasured }) };
}

/** The check's figures of time and sound that a loaded machine can put over their limits. */
function machineFigures(m: RescanMeasured): MachineFigure[] {
  // The keys are the scan names as the problem texts print them, because the patterns below look a
  // reading up by the name they captured. The seeded readings are undefined when the seeded run
  // carries no such part.
  const inApp: Record<string, BenchLag | undefined> = { "warm rescan": m.warm.lag, "seeded rescan": m.seeded.seeded?.rescanLag };
  const guarded: Record<string, BenchLag | undefined> = {
    "cold scan (new model)": m.cold.lag,
    "seeded first scan (new model)": m.seeded.lag,
    "seeded project writes": m.seeded.seeded?.writeLag,
  };
  // A stall is excused only if the text prints the very number measured and that number reaches
  // the limit. A missing reading excuses nothing.
  const stalled = (lag: BenchLag | undefined, stall: string, limitMs: number) => lag !== undefined && String(lag.stallMs) === stall && lag.stallMs >= limitMs;
  // Rounds the measured time as the text does before comparing: with two digits, 5234 ms has to
  // read as 5.23. The budget test uses the unrounded time, so a scan exactly on its budget is not
  // over it.
  const slow = (ms: number | undefined, sec: string, digits: number, budgetSec: number, text: string) =>
    ms !== undefined && Number(text) === budgetSec && Number(sec) === round(ms / 1000, digits) && ms > budgetSec * 1000;
  return [
    underrunFigure(m.underruns, " during the scans"),
    {
      pattern: /^main stalled ([\d.]+) ms above its timer's [\d.]+ ms interval during the (warm rescan|seeded rescan) \(allowance ([\d.]+) ms\)$/,
      // The leading comma skips the whole match. The allowance in the text must also equal the one
      // worked out from that scan's own timer interval, so a wrong allowance is not excused as a
      // slow machine.
      over: ([, stall, name, allowance]) => {
        const lag = inApp[name];
        return lag !== undefined && Number(allowance) === mainStallAllowanceMs(lag.intervalMs) && stalled(lag, stall, Number(allowance));
      },
    },
    {
      pattern: /^main stalled ([\d.]+) ms above its timer's interval during the (.+) \(guard (\d+) ms\)$/,
      // The name is captured loosely, but one that is not a key of guarded gives undefined, and
      // stalled then returns false.
      over: ([, stall, name, guard]) => Number(guard) === MAIN_STALL_GUARD_MS && stalled(guarded[name], stall, MAIN_STALL_GUARD_MS),
    },
    { pattern: /^cold scan ([\d.]+) s \(budget (\d+) s\)$/, over: ([, sec, budget]) => slow(m.cold.ms, sec, 1, FIRST_SCAN_MAX_SEC, budget) },
    { pattern: /^warm rescan ([\d.]+) s \(budget (\d+) s\)$/, over: ([, sec, budget]) => slow(m.warm.ms, sec, 2, RESCAN_MAX_SEC, budget) },
    {
      pattern: /^seeded rescan after \d+ renames and moves ([\d.]+) s \(budget (\d+) s\)$/,
      over: ([, sec, budget]) => slow(m.seeded.seeded?.rescanMs, sec, 2, RESCAN_MAX_SEC, budget),
    },
  ];
}

describe("the rescan phase", () => {
  test("six cards stay audible through the cold, warm and seeded scans, and the bench is cleaned before and after", async () => {
    const run = await call("rescan", media, "none");
    const check = rescanCheck(run);
    const { problems } = check.measured;
    // The verdict has to follow from the problem list in both directions: a pass with problems
    // listed fails here, and so does a failure with none.
    expect({ verdict: check.verdict, ok: check.ok }).toEqual(problems.length === 0 ? { verdict: "pass", ok: true } : { verdict: "fail", ok: false });
    expectOnlyMachineFigures(problems, machineFigures(check.measured));
    // The full summary exists only on a pass. With problems present the summary is the first of
    // them, so a loaded machine takes the other branch.
    if (problems.length === 0) {
      expect(check.summary).toMatch(
        /^1000 files \(3200 MB, page-cache hot\): no-cache scan [\d.]+ s \(scan CPU, not first-scan disk reads\), warm [\d.]+ s while 6 cards played; 0 underruns; main's longest stall above its timer's interval [\d.]+ ms \(warm rescan\), [\d.]+ ms \(seeded rescan\), allowance 11 ms; new-model listing [\d.]+ ms \(info\)$/,
      );
    } else {
      expect(check.summary).toBe(problems[0]);
    }
    expect(run.benchCalls).toEqual(BENCH_CALLS);
    const cards = check.measured.cards;
    expect(cards.map((c) => c.label)).toEqual(["#10r rain", "#10r pink", "#10r room", "#10r drone", "#10r mp3 cbr 30 s", "#10r mp3 vbr xing 30 s"]);
    // Holds even when timing figures failed: no card may have a quiet window, whatever the
    // machine's load.
    expect(cards.every((c) => c.lowWindows === 0 && c.minRmsDb > -80)).toBe(true);
    // Checks that these heartbeats are present, not their order, and allows others among them.
    expect(run.heartbeats).toEqual(expect.arrayContaining(["rescan: building 1000 files", "rescan: cold scan", "rescan: warm scan", "rescan: seeded scan (Phase 2 path)"]));
    expect(run.log.some((line) => /^rescan: seeded first scan \d+ ms \(new model, main's longest stall/.test(line))).toBe(true);
  }, waitLimit(120_000));

  test("a warm rescan that holds the main thread fails the check on that stall", async () => {
    const run = await call("rescan", media, "stallingRescan");
    const check = rescanCheck(run);
    const { problems } = check.measured;
    expect({ verdict: check.verdict, ok: check.ok }).toEqual({ verdict: "fail", ok: false });
    // The check lists what it heard before what it timed: only the scans' underruns may come first.
    const stall = problems.findIndex((p) => WARM_STALL.test(p));
    // findIndex gives -1 when no problem matches, which fails here with the whole list as the
    // message. The slice and the index below rely on this having passed.
    expect(stall, problems.join("\n")).toBeGreaterThanOrEqual(0);
    expectOnlyMachineFigures(problems.slice(0, stall), [underrunFigure(check.measured.underruns, " during the scans")]);
    // Asks for far more than the 11 ms allowance, so that a small stall from the machine's own
    // load cannot stand in for the long blocks this run puts in.
    expect(Number(problems[stall].match(WARM_STALL)![1])).toBeGreaterThanOrEqual(60);
    // The whole list is checked again, the expected stall included, so its printed figure must
    // also agree with the measured lag and nothing but time and underrun figures may follow it.
    expectOnlyMachineFigures(problems, machineFigures(check.measured));
    expect(check.summary).toBe(problems[0]);
    expect(run.benchCalls).toEqual(BENCH_CALLS);
  }, waitLimit(120_000));
});
