// One-shot timers are injected everywhere the engine waits, so tests can drive time.

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const browserTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** Milliseconds to wait until the audio clock has passed `atSec`, for a poll with `Timers`. */
export function msUntil(atSec: number, nowSec: number): number {
  return Math.max(0, Math.ceil((atSec - nowSec) * 1000) + 1);
}
