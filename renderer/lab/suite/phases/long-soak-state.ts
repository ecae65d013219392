// The long soak's records, its constants and the quantities derived from its length, and the
// texts its checks print durations, clock times, percentages and ranges in.
import type { MinuteVerdict } from "../../../engine/stutter-rules";
import { LONG_SOAK_TIMER_PROBE_MS, round } from "../suite-checks";
import type { RmsTap } from "../meters/suite-meters";

export const LONG_SOAK_WARMUP_SEC = 900;
export const LONG_SOAK_MEMORY_BAND = 0.1;
export const LONG_SOAK_MEMORY_WINDOW_SEC = 1800;
export const LONG_SOAK_LATENESS_P99_MAX_MS = 100;
export const SEAM_BUSY_BEFORE_SEC = 6;
export const SEAM_BUSY_AFTER_SEC = 1;
export const MEMORY_READING_SEC = 10;
export const MEMORY_WAIT_MAX_SEC = 180;
export const MEMORY_SETTLE_MS = 5000;
export const STOP_FADE_SEC = 0.75;
/** Timer-probe entries beyond one a second, for a soak that runs over its hours. */
const TIMER_SPARE = 120;

/**
 * The names under which the checks are reported. The underrun summary repeats the seams name in
 * its text, so renaming that one means changing both.
 */
export const LONG_CHECKS = Object.freeze({
  seams: "lab soak seams",
  silence: "lab soak no silence",
  underruns: "lab soak underruns",
  memory: "lab soak memory",
  counts: "lab soak nodes and elements",
  timing: "lab soak timing",
  cleanup: "lab soak cleanup",
  stutter: "lab soak stutter minutes",
});

export interface MemoryReading {
  atSec: number;
  workingSetMB: number;
  privateMB: number | null;
  jsHeapMB: number | null;
  gcAvailable: boolean;
  waitedSec: number;
}

export interface CountSample {
  atSec: number;
  live: number;
  idle: number;
  reserved: number;
  created: number;
  disposed: number;
  cards: number;
  ghosts: number;
  seamed: number;
  quiet: boolean;
}

export interface UnderrunTick {
  atMs: number;
  kind: "with" | "off";
  underruns: number;
  underrunMs: number;
}

export interface PoolCounts {
  live: number;
  idle: number;
  reserved: number;
  created: number;
  disposed: number;
}

export interface CleanupReading {
  releasedAfterSec: number | null;
  afterQuietSec: number;
  pool: PoolCounts;
  cardsLeft: number;
  ghostsLeft: number;
}

/**
 * Collects the soak's raw records for the checks to read. It does no judging, and the lists are
 * append-only in use here: the checks filter copies and leave these as they are.
 */
export class LongState {
  readonly memory: MemoryReading[] = [];
  readonly counts: CountSample[] = [];
  readonly mainLagP99Ms: number[] = [];
  readonly audible: boolean[] = [];
  /**
   * Shares its index with timerLateMs: entry i of both describes one wake-up, and only entries
   * below timerN are filled.
   */
  readonly timerAt: Float32Array;
  readonly timerLateMs: Float32Array;
  timerN = 0;
  outputDb: number | null = null;
  output: RmsTap | null = null;
  checkpoints = 0;
  acousticsAtSec: number | null = null;
  readonly minutes: Array<{ atSec: number; verdict: MinuteVerdict }> = [];
  thrownTicks = 0;
  readonly seamed = new Set<string>();
  allSeamedAtSec: number | null = null;

  constructor(readonly totalSec: number) {
    // Sized once for the planned length plus spare entries. A six-hour soak probing every 1000 ms
    // gets 21600 + 120 = 21720 slots.
    const capacity = Math.ceil(totalSec / (LONG_SOAK_TIMER_PROBE_MS / 1000)) + TIMER_SPARE;
    this.timerAt = new Float32Array(capacity);
    this.timerLateMs = new Float32Array(capacity);
  }

  addTimer(atSec: number, lateMs: number): void {
    // Once full, further wake-ups are dropped. Without this test timerN would run past the arrays,
    // and readers that loop up to it would get undefined.
    if (this.timerN >= this.timerAt.length) return;
    this.timerAt[this.timerN] = atSec;
    this.timerLateMs[this.timerN] = lateMs;
    this.timerN++;
  }
}

/**
 * 900 s for a six-hour soak, but a quarter of a short one: 20 minutes warm up for 300 s.
 */
export const warmupSec = (totalSec: number) => Math.min(LONG_SOAK_WARMUP_SEC, totalSec / 4);
/**
 * A twelfth of the run, held between 30 and 150 s: six hours give 150, 15 minutes give 75, and 5
 * minutes give 30.
 */
export const memoryEverySec = (totalSec: number) => Math.min(150, Math.max(30, totalSec / 12));
/**
 * An eighth of the run, held between 60 and 1800 s: six hours give 1800 and one hour gives 450.
 */
export const memoryWindowSec = (totalSec: number) => Math.min(LONG_SOAK_MEMORY_WINDOW_SEC, Math.max(60, totalSec / 8));

/** Null until every card has made its first seam. */
export function steadyStartSec(totalSec: number, allSeamedAtSec: number | null): number | null {
  // The later of the two conditions wins. In a six-hour soak, a last first seam at 700 s gives
  // 900, and one at 1200 s gives 1230.
  return allSeamedAtSec === null ? null : Math.max(warmupSec(totalSec), allSeamedAtSec + 30);
}

/** "6 h 00 min", "15 min", "7 min 30 s". */
export function durationText(sec: number): string {
  const m = Math.floor(sec / 60);
  if (m >= 60) return `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, "0")} min`;
  // Seconds appear only below ten minutes, so 940 s reads "15 min".
  return m < 10 ? `${m} min ${Math.floor(sec - m * 60)} s` : `${m} min`;
}

/** All whole minutes and the seconds: "185:04". */
export function clockText(sec: number): string {
  // Rounding down before the split keeps the seconds below 60: 59.9 gives "0:59".
  const whole = Math.floor(sec);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

export function pctText(ratio: number): string {
  // The sign is set apart from the rounded size, so rises and falls both show one: 0.123 gives
  // "+12.3 %".
  return `${ratio >= 0 ? "+" : "\u2212"}${round(Math.abs(ratio) * 100, 1)} %`;
}

export function rangeText(values: readonly number[], digits?: number): string {
  if (values.length === 0) return "n/a";
  const fix = (x: number) => (digits === undefined ? x : round(x, digits));
  const lo = fix(Math.min(...values));
  const hi = fix(Math.max(...values));
  // Compares the rounded ends, so values that differ only beyond the printed digits show as one
  // number.
  return lo === hi ? String(lo) : `${lo}\u2013${hi}`;
}
