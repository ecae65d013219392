// A timer for a time on the audio clock. A wall-clock wait is only an estimate of it: the audio
// clock is read in steps (so it lags by up to one when the wait is set) and runs at its device's own
// rate. So a long wait aims a step early, with a little in hand for a faster clock, and the last step
// is watched by looking at the clock until it has reached the time itself.
import type { AudioClock } from "./audio-time";
import type { TimerHandle, Timers } from "../../shared/timers";

/** The part of a long wait kept in hand for an audio clock that runs faster than the wall clock. */
export const DRIFT_ALLOWANCE = 0.005;
/** Beyond the last step, a wait shorter than this is not worth splitting. */
const NEAR_SEC = 0.02;
/** A clock that has not moved for this long stands still (a suspended context): it is looked at less often. */
const STILL_AFTER_MS = 100;
const STILL_LOOK_MS = 250;
/** Float sums of frame times land a hair below the time they stand for. */
const DUE_EPSILON_SEC = 1e-6;

/** Milliseconds until the next look at the clock, `leftSec` before the time on a clock that moves in `stepSec` steps. */
export function nextLookMs(leftSec: number, stepSec: number): number {
  const beyondStep = leftSec - stepSec;
  if (beyondStep > NEAR_SEC) return Math.max(1, Math.floor(beyondStep * (1 - DRIFT_ALLOWANCE) * 1000));
  // Within the last step: look twice a step, so the step that reaches the time is seen before the next one.
  if (stepSec > 0) return Math.max(1, Math.floor(stepSec * 500));
  return Math.max(1, Math.ceil(leftSec * 1000));
}

export interface AudioTimer {
  cancel(): void;
}

/**
 * Runs `fn` once the clock reads `atSec` or later, never within this call; `stepSec` says how
 * coarsely the clock moves (0 for a clock read exactly).
 */
export function audioTimer(clock: AudioClock, timers: Timers, atSec: number, stepSec: () => number, fn: () => void): AudioTimer {
  let handle: TimerHandle | undefined;
  let cancelled = false;
  let seen = clock.currentTime;
  let seenAtMs = timers.now();
  const wait = (now: number) => {
    const left = atSec - now;
    if (left <= DUE_EPSILON_SEC) return 0;
    const ms = nextLookMs(left, stepSec());
    return timers.now() - seenAtMs > STILL_AFTER_MS ? Math.max(ms, STILL_LOOK_MS) : ms;
  };
  const look = () => {
    handle = undefined;
    if (cancelled) return;
    const now = clock.currentTime;
    if (now >= atSec - DUE_EPSILON_SEC) {
      cancelled = true;
      fn();
      return;
    }
    if (now !== seen) {
      seen = now;
      seenAtMs = timers.now();
    }
    handle = timers.setTimeout(look, wait(now));
  };
  handle = timers.setTimeout(look, wait(seen));
  return {
    cancel() {
      cancelled = true;
      if (handle !== undefined) timers.clearTimeout(handle);
      handle = undefined;
    },
  };
}
