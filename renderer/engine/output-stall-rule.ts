// A stall after the renderer has delivered (the browser's audio service or the sound server late)
// never reaches the context's underrun statistics, but the output stamp shows it: the page's clock
// runs on while the context's does not, so performanceTime − contextTime steps up by its length.
import type { UnderrunReading } from "./stutter-sampler";

/** Above the stamp's own jitter of about ±10 ms. */
export const STAMP_STEP_MS = 15;
/** How many readings a lower offset must hold before the baseline follows it down. */
export const BASELINE_READINGS = 5;

/** One look at the output. */
export interface StampReading {
  /** The context runs (not suspended, closed or starting). */
  readonly running: boolean;
  /** The output device the context plays to. */
  readonly device: string;
  /** performanceTime − contextTime × 1000, or null when the stamp is not yet given. */
  readonly offsetMs: number | null;
  /** The context's own cumulative underruns. */
  readonly stats: UnderrunReading;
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
  readonly stats: UnderrunReading | null;
  /** Stalls seen only in the stamp. */
  readonly extra: UnderrunReading;
}

export const NEW_STALL_WATCH: StallWatch = { baseline: null, stats: null, extra: { events: 0, ms: 0 } };

/** Forgets the baseline: a suspend or a new device moves the stamp without any stall. */
export function resetStallWatch(watch: StallWatch): StallWatch {
  return { ...watch, baseline: null };
}

export function readStallWatch(watch: StallWatch, reading: StampReading): StallWatch {
  const counted = watch.stats ? Math.max(0, reading.stats.ms - watch.stats.ms) : 0;
  const next = { ...watch, stats: reading.stats };
  if (!reading.running || reading.offsetMs === null || !Number.isFinite(reading.offsetMs)) return { ...next, baseline: null };
  const { device } = reading;
  if (watch.baseline === null || watch.baseline.device !== device) return { ...next, baseline: { recentMs: [reading.offsetMs], device } };
  const step = reading.offsetMs - Math.max(...watch.baseline.recentMs);
  const baseline = { recentMs: [...watch.baseline.recentMs, reading.offsetMs].slice(-BASELINE_READINGS), device };
  // Whatever the statistics counted in the same window is part of the step, not beside it.
  const uncounted = step > STAMP_STEP_MS ? step - counted : 0;
  if (uncounted <= 0) return { ...next, baseline };
  return { ...next, baseline, extra: { events: watch.extra.events + 1, ms: watch.extra.ms + uncounted } };
}

/** The underruns the page reports: the context's and the stamp's. */
export function stallTotals(watch: StallWatch): UnderrunReading | null {
  return watch.stats ? { events: watch.stats.events + watch.extra.events, ms: watch.stats.ms + watch.extra.ms } : null;
}
