// The page's real timers, and the poll interval the engine's waits on the audio clock use.
import type { Timers } from "../../shared/timers";

export const browserTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  now: () => Date.now(),
};

/** Milliseconds to wait until the audio clock has passed `atSec`, for a poll with `Timers`. */
export function msUntil(atSec: number, nowSec: number): number {
  return Math.max(0, Math.ceil((atSec - nowSec) * 1000) + 1);
}
