// A stall after the renderer has delivered (the browser's audio service or the sound server late)
// never reaches the context's underrun statistics, but the output stamp shows it: the page's clock
// runs on while the context's does not, so performanceTime − contextTime steps up by its length.
import type { UnderrunReading } from "./stutter-sampler";

/** Above the stamp's own jitter of about ±10 ms. */
export const STAMP_STEP_MS = 15;
/** How many readings a lower offset must hold before the baseline follows it down. */
export const BASELINE_READINGS = 5;

/** The context's cumulative underruns, and how far they reach on its clock where it says. */
export interface StatsReading extends UnderrunReading {
  /** Seconds of output the statistics cover, underruns included; they are handed out about once a second. */
  readonly coveredSec?: number | null;
}

/** One look at the output. */
export interface StampReading {
  /** The context runs (not suspended, closed or starting). */
  readonly running: boolean;
  /** The output device the context plays to. */
  readonly device: string;
  /** performanceTime − contextTime × 1000, or null when the stamp is not yet given. */
  readonly offsetMs: number | null;
  /** The stamp's contextTime, or null when not given. */
  readonly contextSec?: number | null;
  readonly stats: StatsReading;
}

export interface StallWatch {
  /**
   * The offsets of the latest readings since the last reset, on the device they were seen on; a
   * step is measured from the highest. A slow drift up follows it and jitter under it counts
   * nothing; once the output wins latency back after a stall (the offset settles lower), the
   * baseline follows within a few readings, so that the next stall is not hidden under the old
   * level. One field, so there is never a device without a baseline to measure a step from.
   */
  readonly baseline: { readonly recentMs: readonly number[]; readonly device: string } | null;
  /** The statistics at the previous reading, so a stall they already counted is not counted again. */
  readonly stats: StatsReading | null;
  /**
   * A step of the stamp waiting for statistics that reach past it: a stall of the render thread
   * moves the stamp at once and reaches the statistics up to a second later, and is one stall.
   */
  readonly pending: { readonly ms: number; readonly statsMs: number; readonly atSec: number } | null;
  /** Stalls seen only in the stamp. */
  readonly extra: UnderrunReading;
}

export const NEW_STALL_WATCH: StallWatch = { baseline: null, stats: null, pending: null, extra: { events: 0, ms: 0 } };

/** Forgets the baseline: a suspend or a new device moves the stamp without any stall. */
export function resetStallWatch(watch: StallWatch): StallWatch {
  return { ...watch, baseline: null };
}

function counting(watch: StallWatch, uncounted: number): StallWatch {
  return uncounted > 0 ? { ...watch, extra: { events: watch.extra.events + 1, ms: watch.extra.ms + uncounted } } : watch;
}

// Once the statistics reach past a pending step, what they counted since it was seen is that
// step's; the rest of it only the stamp saw.
function settled(watch: StallWatch, reading: StampReading): StallWatch {
  const pending = watch.pending;
  const covered = reading.stats.coveredSec;
  if (pending === null || covered == null || covered - reading.stats.ms / 1000 < pending.atSec) return watch;
  return counting({ ...watch, pending: null }, pending.ms - Math.max(0, reading.stats.ms - pending.statsMs));
}

export function readStallWatch(watch: StallWatch, reading: StampReading): StallWatch {
  const statsBefore = watch.stats?.ms ?? reading.stats.ms;
  const next: StallWatch = { ...watch, stats: reading.stats };
  const offset = reading.offsetMs;
  if (!reading.running || offset === null || !Number.isFinite(offset)) return settled({ ...next, baseline: null }, reading);
  const { device } = reading;
  if (watch.baseline === null || watch.baseline.device !== device) return settled({ ...next, baseline: { recentMs: [offset], device } }, reading);
  const step = offset - Math.max(...watch.baseline.recentMs);
  const held = { ...next, baseline: { recentMs: [...watch.baseline.recentMs, offset].slice(-BASELINE_READINGS), device } };
  if (!(step > STAMP_STEP_MS)) return settled(held, reading);
  const at = reading.contextSec;
  // Without their reach, whatever the statistics counted in the same window is part of the step.
  if (reading.stats.coveredSec == null || at == null) return counting(held, step - Math.max(0, reading.stats.ms - statsBefore));
  const pending = { ms: (watch.pending?.ms ?? 0) + step, statsMs: watch.pending?.statsMs ?? statsBefore, atSec: at };
  return settled({ ...held, pending }, reading);
}

/** The underruns the page reports: the context's and the stamp's. */
export function stallTotals(watch: StallWatch): UnderrunReading | null {
  return watch.stats ? { events: watch.stats.events + watch.extra.events, ms: watch.stats.ms + watch.extra.ms } : null;
}
