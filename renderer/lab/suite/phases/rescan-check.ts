// The judgement of the rescan bench: scan times against their budgets, the shell main thread's
// stalls during each scan against one timer tick (or a guard where a new model is listed), the
// audio under the scans, and the listing counts.
import type { BenchLag, BenchResult, ScanBenchFolder } from "../../../../shared/shell-records";
import { CLOCK_SLIP_MAX_MS, type LabCheckRecord, labCheck, round, toDb } from "../suite-checks";
import { type UnderrunReading, underrunsOk } from "../meters/suite-meters";

export const RESCAN_CHECK = "lab #10 rescan";
export const RESCAN_FILES = 1000;
export const FIRST_SCAN_MAX_SEC = 180;
export const RESCAN_MAX_SEC = 2;
export const MAIN_LAG_RESOLUTION_MS = 10;
export const MAIN_STALL_MAX_MS = 10;
/**
 * How far an interval may exceed the 10 ms resolution before the timer counts as coarse.
 */
export const COARSE_TICK_EXCESS_MS = 4;
export const FINE_TICK_MS = 1;
/**
 * The looser limit, for listing a new model and for project writes; rescans of a known model get
 * mainStallAllowanceMs instead.
 */
export const MAIN_STALL_GUARD_MS = 100;
/**
 * Used when the run did not finish; a judged run carries CHECK_ITEM.
 */
const ITEM = "a rescan while cards play";
const CHECK_ITEM = "a rescan while cards play, under stress";

/** Ten ms above one tick of the gauge's own timer: its interval where that timer is coarse, else 1 ms. */
export function mainStallAllowanceMs(intervalMs: number): number {
  // An interval of 15.6 is 5.6 above the resolution, more than 4, so the whole interval is the
  // tick and the allowance is 25.6 ms. An interval of 10 gets the 1 ms tick and 11 ms.
  const tick = intervalMs - MAIN_LAG_RESOLUTION_MS > COARSE_TICK_EXCESS_MS ? intervalMs : FINE_TICK_MS;
  return round(MAIN_STALL_MAX_MS + tick, 2);
}

export function lagText(lag: BenchLag): string {
  if (lag.samples === 0) return "not measured";
  return `main's longest stall ${lag.stallMs} ms above its timer's ${lag.intervalMs} ms interval (${lag.samples} samples, longest ${lag.maxMs} ms)`;
}

/**
 * Stored with the results and not held against a limit, but it must be present for the run to
 * count as finished.
 */
export interface ScanLag {
  coldP99Ms: number;
  coldMaxMs: number;
  warmP99Ms: number;
  warmMaxMs: number;
  seededP99Ms: number;
  seededMaxMs: number;
}

/**
 * `lowWindows` decides whether the card dropped out; `minRms` only says how low it went.
 */
export interface RescanCard {
  label: string;
  minRms: number;
  lowWindows: number;
}

/**
 * A null member means that step gave no result, and any one of the first six being null fails the
 * check before a rule is applied.
 */
export interface RescanInput {
  prep: ScanBenchFolder | null;
  cold: BenchResult | null;
  warm: BenchResult | null;
  seeded: BenchResult | null;
  underruns: UnderrunReading | null;
  scanLag: ScanLag | null;
  cards: readonly RescanCard[];
  /** Found while measuring ("silent before the scan"), in order. */
  problems: readonly string[];
  /**
   * Passed on beside the measured figures without being judged.
   */
  mainLag: ReadonlyArray<{ atSec: number; p99Ms: number; maxMs: number }>;
}

/**
 * Rounded for display only; the limits are checked on the raw milliseconds.
 */
const secText = (ms: number, digits: number) => String(round(ms / 1000, digits));
const mbText = (bytes: number) => String(Math.round(bytes / 1e6));
const dbText = (rms: number) => String(round(toDb(rms), 1));

/**
 * A run of 0 ms gets null rates, since dividing by it would give Infinity or NaN.
 */
function throughput(result: BenchResult): BenchResult & { pageCacheHot: true; mbPerSec: number | null; filesPerSec: number | null } {
  const sec = result.ms / 1000;
  return {
    ...result,
    pageCacheHot: true,
    mbPerSec: result.ms > 0 ? round(result.bytes / 1e6 / sec, 1) : null,
    filesPerSec: result.ms > 0 ? round(result.files / sec, 1) : null,
  };
}

/**
 * Sorts what it finds into two lists: `problems` fail the check, `unmeasured` rules can only lower
 * a pass to partial. The rules all run before the verdict, so the record lists every finding
 * although the summary shows one problem.
 */
export function judgeRescan(input: RescanInput): LabCheckRecord {
  const { prep, cold, warm, seeded, underruns, scanLag } = input;
  // A copy, because the input is read-only; what was found while measuring stays first and so wins
  // the summary.
  const problems = [...input.problems];
  if (!prep || !cold || !warm || !seeded || !underruns || !scanLag) {
    return labCheck(RESCAN_CHECK, ITEM, "fail", problems[0] ?? "the scans did not finish", null, { prep, problems });
  }
  const figures = seeded.seeded ?? null;
  // The reading's method picks the wording: an underrun count where playback stats exist, the
  // clock slip otherwise.
  if (!underrunsOk(underruns, CLOCK_SLIP_MAX_MS)) {
    problems.push(
      underruns.method === "playbackStats" ? `${underruns.underrunEvents ?? "?"} underruns during the scans` : `clock slip ${underruns.clockSlipMs ?? "null"} ms during the scans`,
    );
  }
  // Rescans of a known model happen while the app is in use, so they get the strict allowance,
  // worked out from each gauge's own interval.
  const inApp: Array<[string, BenchLag]> = [["warm rescan", warm.lag]];
  if (figures) inApp.push(["seeded rescan", figures.rescanLag]);
  // A gauge that took no samples reads a stall of 0, which would pass a rule it never measured.
  const unmeasured: string[] = [];
  for (const [name, lag] of inApp) {
    const allowance = mainStallAllowanceMs(lag.intervalMs);
    if (lag.samples === 0) unmeasured.push(`the stall rule not run during the ${name} (its gauge took no samples)`);
    else if (lag.stallMs >= allowance) {
      problems.push(`main stalled ${lag.stallMs} ms above its timer's ${lag.intervalMs} ms interval during the ${name} (allowance ${allowance} ms)`);
    }
  }
  // Listing a new model is held to the fixed guard, whatever the timer's interval.
  const guarded: Array<[string, BenchLag]> = [
    ["cold scan (new model)", cold.lag],
    ["seeded first scan (new model)", seeded.lag],
  ];
  if (figures) guarded.push(["seeded project writes", figures.writeLag]);
  for (const [name, lag] of guarded) {
    if (lag.samples === 0) unmeasured.push(`the stall guard not run during the ${name} (its gauge took no samples)`);
    else if (lag.stallMs >= MAIN_STALL_GUARD_MS) problems.push(`main stalled ${lag.stallMs} ms above its timer's interval during the ${name} (guard ${MAIN_STALL_GUARD_MS} ms)`);
  }
  // A warm run on a new model has measured another first scan, so its time says nothing about a
  // rescan.
  if (warm.newModel) problems.push("the warm run did not rescan the cold run\u2019s model");
  // One low window is enough to count as a dropout.
  const low = input.cards.filter((c) => c.lowWindows > 0);
  if (input.cards.length === 0) unmeasured.push("the audio rule not run (no card played under the scans)");
  if (low.length > 0) problems.push(`audio dropped out on ${low.map((c) => `${c.label} (${c.lowWindows} windows, lowest ${dbText(c.minRms)} dBFS)`).join(", ")}`);
  if (cold.ms > FIRST_SCAN_MAX_SEC * 1000) problems.push(`cold scan ${secText(cold.ms, 1)} s (budget ${FIRST_SCAN_MAX_SEC} s)`);
  if (warm.ms > RESCAN_MAX_SEC * 1000) problems.push(`warm rescan ${secText(warm.ms, 2)} s (budget ${RESCAN_MAX_SEC} s)`);
  // Missing figures are a problem of their own; otherwise the rules for the seeded rescan would be
  // skipped unnoticed.
  if (!figures) problems.push("the seeded run reported no Phase 2 figures");
  else if (figures.rescanMs > RESCAN_MAX_SEC * 1000) {
    problems.push(`seeded rescan after ${figures.renamedOrMoved} renames and moves ${secText(figures.rescanMs, 2)} s (budget ${RESCAN_MAX_SEC} s)`);
  }
  // Both runs must list exactly the files that were prepared, so extra files fail just as missing
  // ones do.
  if (cold.files !== prep.files || warm.files !== prep.files) problems.push(`listed ${cold.files} / ${warm.files} of ${prep.files} files`);
  if (cold.failed > 0 || warm.failed > 0) problems.push(`${cold.failed} files failed the cold scan, ${warm.failed} the warm one (expected 0)`);

  const stalls = inApp.map(([name, lag]) => `${lag.stallMs} ms (${name})`).join(", ");
  // The worse of the two new-model listings, given for information; the guard above has already
  // judged each.
  const listing = Math.max(cold.lag.stallMs, seeded.lag.stallMs);
  const measuredText =
    `${prep.files} files (${mbText(prep.bytes)} MB, page-cache hot): no-cache scan ${secText(cold.ms, 1)} s (scan CPU, not first-scan disk reads), ` +
      `warm ${secText(warm.ms, 2)} s while ${input.cards.length} cards played; 0 underruns; main's longest stall above its timer's interval ${stalls}, ` +
      `allowance ${mainStallAllowanceMs(warm.lag.intervalMs)} ms; new-model listing ${listing} ms (info)`;
  // A problem is shown alone. Without one, the rules that were not run come before the figures, so
  // a partial result does not read like a pass.
  const summary = problems[0] ?? (unmeasured.length > 0 ? `${unmeasured.join("; ")}; ${measuredText}` : measuredText);
  return labCheck(
    RESCAN_CHECK,
    CHECK_ITEM,
    problems.length > 0 ? "fail" : unmeasured.length > 0 ? "partial" : "pass",
    summary,
    {
      underruns: "0 (playbackStats), else clock slip < 10 ms",
      mainStallMs:
        "each in-app rescan (warm, seeded): the longest gauge sample above the timer's own interval (its median sample) < 10 ms + one tick (mainStallAllowanceMs: about 11 ms on macOS, 25.6 ms on Windows); the new-model listing (cold, seeded first scan) and the project writes: info, < 100 ms",
      audio: "every card's 50-ms RMS stays above 0.0001",
      coldScanSec: "≤ 180: no metadata cache, with frame scans; the bytes are page-cache hot (hard links to one file), so this bounds the scan's CPU, not the first scan from disk",
      warmScanSec: "≤ 2 (incremental rescan, every file from the cache)",
      seededRescanSec: "≤ 2 (the Phase 2 path: hollowhorn.json, LibrarySession, ~2 % renamed or moved)",
      failed: 0,
    },
    {
      prep,
      cold: throughput(cold),
      warm,
      seeded,
      scanLag,
      underruns,
      cards: input.cards.map((c) => ({ label: c.label, minRmsDb: round(toDb(c.minRms), 1), lowWindows: c.lowWindows })),
      problems,
      unmeasured,
    },
    { mainLag: input.mainLag },
  );
}
