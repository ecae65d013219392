// A timer for a time on the audio clock. A wall-clock wait is only an estimate of it: the audio
// clock runs at its device's own rate (in headless Chromium a tenth of a percent faster than the
// wall clock) and is read in steps, lagging the audio by up to one. So a long wait aims a step early,
// with a little in hand for a faster clock, and the last step is watched by looking at the clock
// until its reading, plus the half step it lags by on average, has reached the time.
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
export const DUE_EPSILON_SEC = 1e-6;

/** Whether a clock reading `nowSec` has reached `atSec`, as an audio timer with no steps judges it. */
export function hasReached(nowSec: number, atSec: number): boolean {
  return nowSec >= atSec - DUE_EPSILON_SEC;
}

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
 * Runs `fn` once the clock reads within half a step of `atSec` or later, never within this call:
 * within half a step either side of the time on a clock that moves in steps. `stepSec` says how
 * coarsely the clock moves (0 for a clock read exactly, which runs it at the time or after).
 */
export function audioTimer(clock: AudioClock, timers: Timers, atSec: number, stepSec: () => number, fn: () => void): AudioTimer {
  let handle: TimerHandle | undefined;
  let cancelled = false;
  let seen = clock.currentTime;
  let seenAtMs = timers.now();
  const dueAt = () => atSec - stepSec() / 2 - DUE_EPSILON_SEC;
  const wait = (now: number) => {
    const left = dueAt() - now;
    if (left <= 0) return 0;
    const ms = nextLookMs(left, stepSec());
    return timers.now() - seenAtMs > STILL_AFTER_MS ? Math.max(ms, STILL_LOOK_MS) : ms;
  };
  const look = () => {
    handle = undefined;
    if (cancelled) return;
    const now = clock.currentTime;
    if (now >= dueAt()) {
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

/** Waits on the audio clock, handed to the parts of the engine that act at audio times. */
export interface AudioTimers {
  /** Runs `fn` once, never within this call, when the clock has reached `atSec`. */
  at(atSec: number, fn: () => void): AudioTimer;
}

/** Audio timers on a running context: each wait looks at the clock through the page's timers. */
export function audioClockTimers(clock: AudioClock, timers: Timers, stepSec: () => number): AudioTimers {
  return { at: (atSec, fn) => audioTimer(clock, timers, atSec, stepSec, fn) };
}
