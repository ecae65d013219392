import { DEFAULT_ACOUSTICS_CHANGE_SEC, DEFAULT_SETTINGS } from "../../shared/project-defaults";

/** The four fade lengths the engine works with, in seconds. */
interface Timings {
  crossfadeSec: number;
  fadeSec: number;
  /** Null: a skip blends over the crossfade. */
  skipCrossfadeSec: number | null;
  acousticsChangeSec: number;
}

type TimingKey = keyof Timings;

interface TimingRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

const RANGE: TimingRange = Object.freeze({ min: 1, max: 12, step: 1 });

export const TIMING_RANGE: Readonly<Record<TimingKey, TimingRange>> = Object.freeze({
  crossfadeSec: RANGE,
  fadeSec: RANGE,
  skipCrossfadeSec: RANGE,
  acousticsChangeSec: RANGE,
});

// The project file's own defaults, so a new project and the engine start from one value.
export const DEFAULT_CROSSFADE_SEC = DEFAULT_SETTINGS.crossfadeSec;
export const DEFAULT_FADE_SEC = DEFAULT_SETTINGS.fadeSec;

function bounded(value: unknown, fallback: number): number;
function bounded(value: unknown, fallback: null): number | null;
function bounded(value: unknown, fallback: number | null): number | null {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  return Math.min(RANGE.max, Math.max(RANGE.min, value));
}

/**
 * The engine's timings from whatever the project's settings record holds. Values are limited,
 * never rounded; rounding to the step is the settings editor's business.
 */
export function clampTimings(settings: unknown): Timings {
  const record = (typeof settings === "object" && settings !== null ? settings : {}) as Record<string, unknown>;
  return {
    crossfadeSec: bounded(record.crossfadeSec, DEFAULT_CROSSFADE_SEC),
    fadeSec: bounded(record.fadeSec, DEFAULT_FADE_SEC),
    skipCrossfadeSec: bounded(record.skipCrossfadeSec, null),
    acousticsChangeSec: bounded(record.acousticsChangeSec, DEFAULT_ACOUSTICS_CHANGE_SEC),
  };
}
